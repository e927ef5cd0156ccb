// conf.cn: the signed-in user as a Fernet token of compact JSON.
import { User } from "../models/user";
import { decodeJson, isJsonObject, readIntegerText, readJsonInteger } from "./json";

export const USER_FILE_NAME = "conf.cn";

/** The stored form: keys in this order, `id` and `type` as JSON integers. */
export function encodeUser(user: User): string {
  const s = JSON.stringify;
  return (
    `{"phone":${s(user.phone)},"name":${s(user.name)},"id":${user.id},"token":${s(user.token)},` +
    `"tel":${s(user.tel)},"password":${s(user.password)},"type":${user.type}}`
  );
}

/** Reads the stored form; throws on a missing key or a value of the wrong kind. */
export function decodeUser(plain: string): User {
  const json = decodeJson(plain);
  if (!isJsonObject(json)) throw new Error("the stored user is not an object");
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value !== "string") throw new Error(`the stored user's ${key} is not text`);
    return value;
  };
  const user = new User();
  user.phone = text("phone");
  user.name = text("name");
  user.token = text("token");
  user.tel = text("tel");
  user.password = text("password");
  const id = readJsonInteger(json, "id");
  if (id === undefined) throw new Error("the stored user's id is not an integer");
  user.id = id;
  const type = readIntegerText(json, "type");
  if (type === undefined) throw new Error("the stored user's type is not an integer");
  user.type = type;
  return user;
}
