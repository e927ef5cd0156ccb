// @ts-check
// Demo facilities records written as the texts a client would have sent, with varied value
// forms: demo's first village has none stored yet ("id" 0, yes/no as texts, no "villages"), its
// second one is stored (yes/no as numbers, no "county"); solo's village gets the empty record.
// Also the province's villages for the choice lists: VELKAR_DEMO_PROVINCE_VILLAGES sets how many
// (the bench asks for 5000).
import { demoUserId } from "./accounts.mjs";

const COUNTIES = ["زاهدان", "سراوان", "خاش", "میرجاوه", "ایرانشهر", "چابهار", "زابل", "سرباز"];
const NAMES = [
  "کلاته",
  "اسماعیل‌آباد",
  "گزو",
  "لادیز",
  "تمین",
  "نصرت‌آباد",
  "کارواندر",
  "ایرندگان",
  "گشت",
  "جالق",
  "کوهک",
  "اسفندک",
  "پیشین",
  "راسک",
  "نگور",
  "دشتیاری",
  "بمپور",
  "محمدآباد",
  "قاسم‌آباد",
  "ادیمی",
];
const DEFAULT_PROVINCE_VILLAGES = 40;

/** @param {string | undefined} text */
function provinceCount(text) {
  const n = Number(text ?? DEFAULT_PROVINCE_VILLAGES);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_PROVINCE_VILLAGES;
}

/**
 * The n-th village of the province's list: names repeat with a number once the list runs out.
 * @param {number} n from 0
 */
export function provinceVillage(n) {
  const round = Math.floor(n / NAMES.length);
  const name = NAMES[n % NAMES.length] + (round === 0 ? "" : ` ${round + 1}`);
  return { name, county: COUNTIES[(n * 7 + round) % COUNTIES.length] };
}

/** @type {import('./index.mjs').DemoSeeder} */
export function seedVillages(db) {
  const insert = db.prepare("INSERT INTO province_villages (name, county) VALUES (?, ?)");
  const count = provinceCount(process.env.VELKAR_DEMO_PROVINCE_VILLAGES);
  for (let n = 0; n < count; n++) {
    const { name, county } = provinceVillage(n);
    insert.run(name, county);
  }

  const villages = /** @type {{ id: number, name: string, county: string }[]} */ (
    db
      .prepare("SELECT id, name, county FROM villages WHERE user_id = ? ORDER BY id")
      .all(demoUserId(db, "demo"))
  );
  const [first, second] = villages;
  const store = db.prepare(
    "INSERT INTO village_facilities (village_id, record_id, info) VALUES (?, ?, ?)",
  );
  const used = /** @type {{ id: number, name: string, county: string }[]} */ (
    db.prepare("SELECT id, name, county FROM province_villages ORDER BY id LIMIT 2").all()
  );
  if (first) {
    store.run(
      first.id,
      null,
      `{"id":0,"village_id":${first.id},"county":${JSON.stringify(first.county)},"name":${JSON.stringify(first.name)},"location":"","has_water":"0","has_edge":"0","edge_name":null,"edge_distance":0,"edge_distance_name":"","has_bakery":"0","bakery_location":"","bakery_info":null,"other_bakery":"0","other_bakery_village_id":null,"other_bakery_village":"","other_bakery_county":"","other_bakery_info":null,"population":1250,"area":12.50,"surveyed":false}`,
    );
  }
  if (second) {
    store.run(
      second.id,
      12,
      `{"id":12,"village_id":${second.id},"name":${JSON.stringify(second.name)},"location":"27.4439,62.3273","has_water":1,"has_edge":1,"edge_name":"مرز پاکستان","edge_distance":3,"edge_distance_name":"۲۰ تا ۵۰ کیلومتر","has_bakery":1,"bakery_location":"27.4451,62.3302","villages":${JSON.stringify(used)},"bakery_info":"نانوایی سنتی، روزانه ۲۰۰ قرص نان","other_bakery":0,"other_bakery_village_id":0,"other_bakery_village":"","other_bakery_county":"","other_bakery_info":null,"population":830,"area":7.0}`,
    );
  }
}
