// The signed-in administrator, the only record kept on the phone between runs.
export class User {
  id = 0n;
  name = "";
  token = "";
  phone = "";
  password = "";
  tel = "";
  type = 1n;
}
