// @ts-check
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import ExcelJS from "exceljs";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate } from "../schema/index.mjs";
import { call, makeDir, removeTempDirs, startServer } from "../testServer.mjs";
import { addOfficeAccount } from "./accounts.mjs";

/** @type {Awaited<ReturnType<typeof startServer>>[]} */
const servers = [];
// splice(0) takes the servers out of the list as it hands them over, so each one is closed once
// and the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});
// Runs after the last afterEach, when the servers that had files open in these directories are
// already closed.
afterAll(removeTempDirs);

/** @param {Partial<Parameters<typeof import('../app.mjs').createApp>[0]>} [app] */
async function serve(app = {}) {
  // The fixed code is the one registerHousehold sends back in check_code. A test's own settings,
  // such as a clock or an idle limit, pass through `app`.
  const server = await startServer({ app, fixedSmsCode: "12345" });
  // Listed before anything else can throw, so afterEach closes the server even when the rest of
  // the setup fails.
  servers.push(server);
  // Tests need one account of each role. The manager "office" is already in the database
  // startServer gives, so just the viewer is added, straight through the store.
  addOfficeAccount(server.app.store.db, { username: "viewer", password: "v-pass", role: "viewer" });
  const origin = server.url;

  /**
   * @param {string} path below /office/api/
   * @param {{ cookie?: string, body?: unknown, headers?: Record<string, string> }} [options]
   */
  const request = (path, { cookie, body, headers = {} } = {}) =>
    fetch(`${origin}/office/api/${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json", origin }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  /** @param {string} username @param {string} password */
  const signIn = async (username, password) => {
    // A POST from `request` carries the server's own origin and a JSON content type by default.
    // The caller's headers are spread last, so a test can replace either one.
    const res = await request("sign-in", { body: { username, password } });
    expect(res.status).toBe(200);
    const set = res.headers.get("set-cookie") ?? "";
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // A Set-Cookie value is the name=value pair followed by its attributes. A Cookie header takes
    // the pair alone, so the text is cut at the first semicolon.
    return set.split(";")[0];
  };
  /** @param {string} path @param {string} cookie */
  const getJson = async (path, cookie) => {
    // For answers that must succeed: the path is the assertion's message, so a failure in a loop
    // names the request that caused it.
    const res = await request(path, { cookie });
    expect(res.status, path).toBe(200);
    return res.json();
  };
  return { server, request, signIn, getJson };
}

/** The app's own journey for a household: lookup, code, submission. */
async function registerHousehold(/** @type {string} */ url, /** @type {string} */ token) {
  // The fields that go with each call of the journey. The steps depend on each other: the code is
  // checked for the same national code and phone as the lookup, and the submission uses the record
  // that check returns.
  const base = { token, device_id: "", location: "" };
  const code = "3612345672";
  const checked = await call(url, {
    method: "check_code_melli",
    ...base,
    code_melli: code,
    phone: "09150001111",
    force: "0",
  });
  expect(checked.result).toBe(1);
  const phone = "09150001111";
  const verified = await call(url, {
    method: "check_code",
    ...base,
    code_melli: code,
    phone,
    code: "12345",
  });
  expect(verified.result).toBe(1);
  const config = await call(url, { method: "get_config", ...base });
  // The village comes from the account's own configuration, so the caller's token must belong to
  // an administrator with at least one village.
  const village = /** @type {{ id: number }[]} */ (config.data.villages)[0];
  const record = /** @type {Record<string, unknown>} */ (verified.data.info);
  // In the order the app sends them.
  const info = {
    id: record.id,
    fname: record.fname,
    lname: record.lname,
    birth: record.birth,
    is_male: record.is_male,
    branch_water: 0,
    branch_power: 0,
    branch_water_code: "",
    branch_power_code: "",
    has_other: 1,
    codes: [
      { code_melli: "3612345745", birth: "1388/02/17", is_male: 1, parent: "*" },
      { code_melli: "3612345753", birth: "1392/07/25", is_male: 0, parent: "3612345745" },
    ],
  };
  // `info` travels as JSON text inside the call, and the village id as a string. With the head,
  // the further head "*" and the child whose parent is that further head, the household counts 2
  // heads and 1 dependant.
  const saved = await call(url, {
    method: "set_customer",
    ...base,
    code_melli: code,
    phone,
    village_id: String(village.id),
    info: JSON.stringify(info),
  });
  return { saved, code };
}

describe("office endpoints", () => {
  it("refuse without a session, a viewer where a manager is needed, and an app token", async () => {
    const { server, request, signIn } = await serve();
    const viewer = await signIn("viewer", "v-pass");
    // A real token of the app, tried below both as the console's cookie and as a bearer header, to
    // show that the two kinds of session do not mix.
    const login = await call(server.url, { method: "login", username: "demo", password: "123456" });
    const appToken = /** @type {string} */ (login.data.token);
    /** @type {[string, "GET" | "POST", "viewer" | "manager"][]} */
    const table = [
      ["me", "GET", "viewer"],
      ["overview", "GET", "viewer"],
      ["map", "GET", "viewer"],
      ["places", "GET", "viewer"],
      ["list?list=households", "GET", "viewer"],
      ["household?id=1", "GET", "viewer"],
      ["messages", "GET", "viewer"],
      ["sign-out", "POST", "viewer"],
      ["export?list=households&format=csv", "GET", "manager"],
      ["messages/command", "POST", "manager"],
      ["administrators/create", "POST", "manager"],
      ["administrators/password", "POST", "manager"],
      ["administrators/disable", "POST", "manager"],
      ["administrators/villages", "POST", "manager"],
    ];
    // Ties the table to the server's routes: a route added without a row here, or a row whose
    // route is gone, fails the test. Queries are cut off before comparing, and sign-in is left out
    // because it is what one calls without a session.
    expect(table.map(([p]) => p.split("?")[0]).sort()).toEqual(
      Object.keys(server.app.office.routes)
        .filter((r) => r !== "sign-in")
        .sort(),
    );
    // An empty JSON body makes `request` send the origin and content type a POST needs, so the
    // status checked is about the session or role and not about the headers.
    for (const [path, method, need] of table) {
      const body = method === "POST" ? {} : undefined;
      // The viewer's cookie goes to the manager rows alone. The sign-out row is therefore tried
      // just without a valid session, which keeps the viewer's session alive for the last check.
      const cases = [
        ["no session", {}, 401],
        ["app token as cookie", { cookie: `office_session=${appToken}` }, 401],
        ["app token as bearer", { headers: { authorization: `Bearer ${appToken}` } }, 401],
        ...(need === "manager" ? [["viewer", { cookie: viewer }, 403]] : []),
      ];
      for (const [name, options, status] of /** @type {[string, object, number][]} */ (cases)) {
        const res = await request(path, { ...options, body });
        expect(res.status, `${method} ${path}: ${name}`).toBe(status);
      }
    }
    // The viewer still signed in: none of the refusals ended the session.
    expect((await request("me", { cookie: viewer })).status).toBe(200);
  });

  it("refuse a POST from another origin, and a session idle for too long", async () => {
    // The server reads this variable through `now`, so the test moves time by adding to it;
    // between those steps the clock stands still.
    let clock = Date.now();
    const { request, signIn } = await serve({ now: () => clock, officeIdleMs: 60_000 });
    const manager = await signIn("office", "123456");
    const post = (/** @type {Record<string, string>} */ headers) =>
      request("messages/command", { cookie: manager, body: { args: ["strip", "clear"] }, headers });
    // The same body and cookie are sent four times with different headers. The final 200 shows
    // that the three refusals before it came from the headers, not from the command or the
    // account.
    expect((await post({ origin: "http://evil.example" })).status).toBe(403);
    expect((await post({ origin: "" })).status).toBe(403);
    expect((await post({ "content-type": "text/plain" })).status).toBe(415);
    expect((await post({})).status).toBe(200);
    // 59,000 ms of idleness is inside the limit of 60,000, so the session still answers.
    clock += 59_000;
    expect((await request("me", { cookie: manager })).status).toBe(200);
    // A further 60,000 ms makes the idle time equal to the limit even when counted from the
    // request just made, so reaching the limit is enough to end the session.
    clock += 60_000;
    expect((await request("me", { cookie: manager })).status).toBe(401);
  });

  it("count sign-ins of the console in the app's limiter", async () => {
    const { request } = await serve();
    const wrong = () => request("sign-in", { body: { username: "office", password: "nope" } });
    // The attempts are awaited one by one so that they are counted in order: five wrong passwords
    // answer 401, and the sixth is locked out with 429.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    const locked = await wrong();
    expect(locked.status).toBe(429);
    expect((await locked.json()).message).toMatch(/ورودهای ناموفق/);
  });
});

describe("office console data", () => {
  it("shows a household the app registered, masked for a viewer, whole for a manager and in exports", async () => {
    const { server, request, signIn, getJson } = await serve();
    const login = await call(server.url, { method: "login", username: "demo", password: "123456" });
    // Taken before the registration because the database may already hold households; the totals
    // below are compared as differences, not as fixed numbers.
    const before = await getJson("overview", await signIn("office", "123456"));
    const { saved, code } = await registerHousehold(server.url, login.data.token);
    expect(saved.result).toBe(1);

    const manager = await signIn("office", "123456");
    const viewer = await signIn("viewer", "v-pass");
    const after = await getJson("overview", manager);
    expect(after.totals.households).toBe(before.totals.households + 1);
    // The head, the further head "*" and its dependant.
    expect(after.totals.heads).toBe(before.totals.heads + 2);
    expect(after.totals.dependants).toBe(before.totals.dependants + 1);

    // The search is all digits, so the households list matches it as a prefix of the national
    // code; a full code of ten digits finds its one household.
    const search = `list?list=households&search=${code}`;
    const forManager = await getJson(search, manager);
    expect(forManager.total).toBe(1);
    expect(forManager.rows[0]).toMatchObject({ code_melli: code, heads: 2, dependants: 1 });
    const forViewer = await getJson(search, viewer);
    // The mask keeps two characters at each end and the length: ten digits give six stars, and the
    // phone's eleven give seven.
    expect(forViewer.rows[0].code_melli).toBe("36******72");
    expect(forViewer.rows[0].phone).toBe("09*******11");
    // The mask belongs to the list. The page of a single household gives the whole code to a
    // viewer too.
    const page = await getJson(`household?id=${forViewer.rows[0].household_id}`, viewer);
    expect(page.code_melli).toBe(code);
    expect(JSON.parse(page.submissions[0].info).codes).toHaveLength(2);

    const csv = await request(`export?list=households&format=csv&search=${code}`, {
      cookie: manager,
    });
    // Read as bytes because decoding the response as text would drop the byte order mark that the
    // next line looks for.
    const bytes = Buffer.from(await csv.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark decodes to a single character, which slice(1) removes so that the first heading
    // starts its line.
    const lines = bytes.toString("utf8").slice(1).trim().split("\n");
    expect(lines[0]).toMatch(/^کد ملی سرپرست,/);
    // The heading line and the one household the search finds; the code in it is unmasked, as
    // exports are for managers.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(new RegExp(`^${code},`));

    const xlsx = await request("export?list=households&format=xlsx", { cookie: manager });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await xlsx.arrayBuffer());
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers a column's values from 1, so index 0 is empty and index 1 is the heading;
    // the codes start at index 2.
    const codes = sheet.getColumn(1).values.slice(2);
    expect(codes).toContain(code);
    // No search is given here, so the sheet holds each household of the overview's total, plus the
    // heading row.
    expect(sheet.rowCount).toBe(after.totals.households + 1);

    const activity = await getJson("list?list=activity&pageSize=100", manager);
    const actions = activity.rows.map((/** @type {{ action: string }} */ r) => r.action);
    // One entry for the CSV and one for the workbook. The activity list runs newest first by
    // default, so a page of 100 reaches back over this test's few actions.
    expect(actions.filter((/** @type {string} */ a) => a === "export")).toHaveLength(2);
    expect(actions).toContain("sign-in");
  });

  it("pages, sorts and filters households by the server, with totals that match", async () => {
    const { server, getJson, signIn } = await serve();
    const { db } = server.app.store;
    const villages = /** @type {{ id: number, name: string, county: string }[]} */ (
      db.prepare("SELECT id, name, county FROM villages ORDER BY id").all()
    );
    // Submissions are written straight into `households`, while the list reads
    // `office_households`; the checks below therefore also cover the step that turns submissions
    // into households.
    const insert = db.prepare(
      "INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at) VALUES (?, 1, ?, '0915', ?, ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < 60; i++) {
        const info = JSON.stringify({
          fname: `نام${String(i).padStart(2, "0")}`,
          lname: "x",
          codes: [],
        });
        // Row i gets the code 9 followed by i in nine digits, the time 1000 + i and the villages
        // in turn, so i = 7 is 9000000007 at 1007. The cases below rely on these numbers.
        insert.run(
          `9${String(i).padStart(9, "0")}`,
          villages[i % villages.length].id,
          info,
          1000 + i,
        );
      }
      // A second submission of one head: still one household, now with its new name.
      insert.run(
        "9000000007",
        villages[0].id,
        JSON.stringify({ fname: "دوباره", codes: [] }),
        5000,
      );
    })();
    const manager = await signIn("office", "123456");
    const all = await getJson("list?list=households&pageSize=100", manager);
    // Leaves out households that were in the database before, whose codes do not begin with 9.
    const ours = all.rows.filter((/** @type {{ code_melli: string }} */ r) =>
      r.code_melli.startsWith("9"),
    );
    // 61 submissions were inserted, but two share the code 9000000007, so they make 60 households.
    expect(ours).toHaveLength(60);
    // The default order is by last update, newest first; the second submission's time of 5000 puts
    // its head above the others, which end at 1059.
    expect(ours[0]).toMatchObject({ code_melli: "9000000007", head_name: "دوباره" });

    // Every page, also those counted from the end, is its slice of the whole order.
    for (const order of ["sort=head_name&order=asc", "sort=updated_at"]) {
      const whole = await getJson(`list?list=households&pageSize=100&${order}`, manager);
      // Small pages make both directions run. With a total of 60, page 5 starts at 35 and leaves
      // 18 rows after it, so its keys are read from the end and reversed; page 1 starts at 7 with
      // 46 after it and is read from the start.
      for (let page = 0; page * 7 < whole.total; page++) {
        const part = await getJson(
          `list?list=households&pageSize=7&page=${page}&${order}`,
          manager,
        );
        expect(part.rows, `${order} page ${page}`).toEqual(
          whole.rows.slice(page * 7, page * 7 + 7),
        );
      }
    }

    const county = villages[0].county;
    /** @type {[string, (rows: Record<string, unknown>[]) => void][]} */
    const cases = [
      [
        "sort=code_melli&order=asc&pageSize=5&page=1",
        (rows) => expect(String(rows[0].code_melli) < String(rows[4].code_melli)).toBe(true),
      ],
      [
        `county=${encodeURIComponent(county)}`,
        (rows) => expect(rows.every((r) => r.county === county)).toBe(true),
      ],
      [
        `village=${villages[1].id}`,
        (rows) => expect(new Set(rows.map((r) => r.village))).toEqual(new Set([villages[1].name])),
      ],
      ["from=1010&to=1020", (rows) => expect(rows).toHaveLength(10)],
      ["search=900000001", (rows) => expect(rows).toHaveLength(10)],
      [`search=${encodeURIComponent("نام1")}`, (rows) => expect(rows).toHaveLength(10)],
    ];
    // The ranges select i = 10 to 19: `from` is inclusive and `to` exclusive, the code prefix
    // 900000001 covers 9000000010 to 9000000019, and the name prefix ends in the 1 of those
    // two-digit numbers.
    for (const [query, check] of cases) {
      const page = await getJson(`list?list=households&pageSize=100&${query}`, manager);
      // County and village totals come from the counts kept per village, while searches and dates
      // count the rows themselves, so these cases exercise both ways of finding a total.
      check(page.rows);
      // The total the grid pages by agrees with what the filter finds.
      if (!query.includes("page=")) expect(page.total, query).toBe(page.rows.length);
    }
  });

  it("posts messages by the messages command's rules and refusals", async () => {
    const { server, request, signIn, getJson } = await serve();
    const manager = await signIn("office", "123456");
    const command = (/** @type {string[]} */ args) =>
      request("messages/command", { cookie: manager, body: { args } });
    // Text and background share one colour, which the command refuses because the strip could not
    // be read.
    const refused = await command([
      "strip",
      "set",
      "--text=x",
      "--color=#fff000",
      "--background=#fff000",
    ]);
    expect(refused.status).toBe(400);
    expect((await refused.json()).message).toMatch(/would not show/);
    expect((await command(["update", "optional", "--version=2"])).status).toBe(400);
    // A text that looks like an option is still the text.
    expect((await command(["strip", "set", "--text=--user", "--user=demo"])).status).toBe(200);
    // Reads the strip back through the app as the user it was set for, so the test covers what is
    // delivered and not just what the console stored.
    const login = await call(server.url, { method: "login", username: "demo", password: "123456" });
    const messages = await call(server.url, {
      method: "get_messages",
      token: login.data.token,
      device_id: "",
      location: "",
    });
    expect(messages.data.message.text).toBe("--user");
    // A preview changes nothing.
    const preview = await command(["popup", "add", "--title=t", "--text=x"]);
    expect(preview.status).toBe(200);
    const shown = await request("messages/command", {
      cookie: manager,
      body: { args: ["popup", "add", "--title=t", "--text=x"], preview: true },
    });
    // No button text was passed, so okText shows that a preview returns the popup with its
    // defaults filled in.
    expect((await shown.json()).popup).toMatchObject({ title: "t", text: "x", okText: "تایید" });
    const listed = await getJson("messages", manager);
    expect(listed.popups).toHaveLength(2);
    expect(
      listed.strips.some((/** @type {{ username: string }} */ s) => s.username === "demo"),
    ).toBe(true);
  });

  it("disables an administrator and brings back the same password", async () => {
    const { server, request, signIn } = await serve();
    const manager = await signIn("office", "123456");
    const sign = () => call(server.url, { method: "login", username: "solo", password: "123456" });
    // Opened before the account is disabled, so that the test can tell an ended session from a
    // refused sign-in.
    const session = (await sign()).data.token;
    const disable = (/** @type {boolean} */ disabled) =>
      request("administrators/disable", { cookie: manager, body: { username: "solo", disabled } });
    // `ended` counts the sessions closed: "solo" has signed in once, so it is 1.
    expect(await (await disable(true)).json()).toEqual({ ended: 1 });
    expect((await sign()).result).not.toBe(1);
    // The token from before must stop working as well; refusing new sign-ins alone would leave the
    // administrator inside.
    const config = await call(server.url, {
      method: "get_config",
      token: session,
      device_id: "",
      location: "",
    });
    expect(config.result).not.toBe(1);
    await disable(false);
    // The password is not set again after enabling, so disabling must keep what is needed to
    // verify the old one.
    expect((await sign()).result).toBe(1);
  });
});

describe("the account command", () => {
  it("makes office accounts, sets their role and password, and each change ends their sessions", async () => {
    const { server, request } = await serve();
    const admin = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "admin.mjs");
    // Runs the real command in a process of its own on the running server's database file, with
    // the password on standard input. spawnSync blocks this process, the server included, until
    // the command ends, so no request may be pending.
    const command = (/** @type {string[]} */ args, input = "") =>
      spawnSync(process.execPath, [admin, ...args], {
        env: { ...process.env, DB_PATH: server.app.store.path },
        input,
        encoding: "utf8",
      });
    expect(command(["office-add", "karimi", "--role", "boss"], "pw-1\n").stderr).toMatch(
      /viewer or manager/,
    );
    // The same name now succeeds, which shows that the refused role above left no account behind.
    expect(command(["office-add", "karimi", "--role", "viewer"], "pw-1\n").status).toBe(0);
    const signIn = (/** @type {string} */ password) =>
      request("sign-in", { body: { username: "karimi", password } });
    const first = await signIn("pw-1");
    const cookie = String(first.headers.get("set-cookie")).split(";")[0];
    expect(await first.json()).toEqual({ username: "karimi", role: "viewer" });
    expect(command(["office-role", "karimi", "manager"]).stdout).toMatch(/1 sessions ended/);
    // The role was changed by another process, yet the running server refuses the old cookie at
    // its next request.
    expect((await request("me", { cookie })).status).toBe(401);
    expect(command(["office-password", "karimi"], "pw-2\n").status).toBe(0);
    expect((await signIn("pw-1")).status).toBe(401);
    // The role is still manager: a new password leaves it as it was.
    expect(await (await signIn("pw-2")).json()).toEqual({ username: "karimi", role: "manager" });
    expect(command(["office-list"]).stdout).toBe(
      "office\tmanager\nviewer\tviewer\nkarimi\tmanager\n",
    );
  });
});

describe("the console's schema step", () => {
  it("lists the households of a file from before it", () => {
    const file = `${makeDir()}/server.sqlite`;
    const db = new Database(file);
    try {
      // Builds the schema as it stood before step 11 by running the earlier steps in order.
      const previous = MIGRATIONS.filter((m) => m.version < 11);
      for (const step of previous) step.up(db);
      // Steps run by hand do not record themselves here, so the version is set to the last one
      // applied; migrate then has the later steps left to do.
      db.pragma(`user_version = ${previous[previous.length - 1].version}`);
      db.exec(`INSERT INTO users (id, username, password_hash, name, phone) VALUES (1, 'a', 'x', 'a', '1');
        INSERT INTO villages (id, user_id, name, county) VALUES (1, 1, 'v', 'c');`);
      const insert = db.prepare(
        "INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at) VALUES (?, 1, 1, '1', ?, ?)",
      );
      // Two submissions of head "1" and one whose info is not JSON, all inserted before migrating,
      // so the step has to deal with rows that already exist.
      insert.run("1", JSON.stringify({ fname: "old", codes: [{ parent: "" }] }), 100);
      insert.run(
        "1",
        JSON.stringify({ fname: "new", codes: [{ parent: "" }, { parent: "*" }] }),
        200,
      );
      insert.run("2", "not json", 150);
      migrate(db);
      // The two submissions become one household: registered at the first time, 100, updated at
      // the last, 200, with the name and codes of the later one. Its parent "" is a dependant, and
      // "*" joins the head to make 2 heads. The unreadable submission gives no household and does
      // not stop the migration.
      expect(
        db
          .prepare(
            "SELECT code_melli, head_name, heads, dependants, registered_at, updated_at FROM office_households",
          )
          .all(),
      ).toEqual([
        {
          code_melli: "1",
          head_name: "new",
          heads: 2,
          dependants: 1,
          registered_at: 100,
          updated_at: 200,
        },
      ]);
      // The village's counts follow the household, not its submissions, so the older one adds
      // nothing.
      expect(db.prepare("SELECT * FROM office_village_counts").all()).toEqual([
        { village_id: 1, households: 1, heads: 2, dependants: 1 },
      ]);
    } finally {
      // Closes the file even when an assertion fails, before afterAll removes its directory.
      db.close();
    }
  });
});
