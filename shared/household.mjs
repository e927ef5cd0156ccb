// @ts-check
// The submitted household's keys, in the order the app writes them and the server requires.

export const HOUSEHOLD_KEYS = Object.freeze(
  /** @type {const} */ ([
    "id",
    "fname",
    "lname",
    "birth",
    "is_male",
    "branch_water",
    "branch_power",
    "branch_water_code",
    "branch_power_code",
    "has_other",
    "codes",
  ]),
);

/** The keys of each dependant in "codes". */
export const DEPENDANT_KEYS = Object.freeze(
  /** @type {const} */ (["code_melli", "birth", "is_male", "parent"]),
);
