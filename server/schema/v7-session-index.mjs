// @ts-check
// Sessions looked up by administrator, newest first, to keep only the latest few.

/** @type {import('./index.mjs').Migration} */
export default {
  version: 7,
  up(db) {
    db.exec("CREATE INDEX sessions_by_user ON sessions (user_id, created_at)");
  },
};
