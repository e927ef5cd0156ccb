/**
 * Types the two key lists as readonly tuples of literals, so names and order must match
 * household.mjs.
 */
export declare const HOUSEHOLD_KEYS: readonly [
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
];
export declare const DEPENDANT_KEYS: readonly ["code_melli", "birth", "is_male", "parent"];
