/**
 * The service's account settings, from the environment. Each has a default,
 * which the service prints when it starts, so that anyone can log in to a
 * fresh local service:
 *
 * | setting | default | what |
 * |---|---|---|
 * | QMO_DEMO_USER | "demo" | the demo user's name |
 * | QMO_DEMO_PASSWORD | "orvik-demo" | the demo user's password |
 * | QMO_SECOND_USER | "viewer" | the second user, who may view the demo user's world map |
 * | QMO_SECOND_PASSWORD | "orvik-viewer" | the second user's password |
 *
 * A changed setting applies at the next start: the stored name and password
 * hash of the account follow it.
 */

export interface Account {
  username: string;
  password: string;
}

export interface AccountSettings {
  demo: Account;
  second: Account;
}

export const ACCOUNT_DEFAULTS = {
  QMO_DEMO_USER: "demo",
  QMO_DEMO_PASSWORD: "orvik-demo",
  QMO_SECOND_USER: "viewer",
  QMO_SECOND_PASSWORD: "orvik-viewer",
} as const;

type SettingName = keyof typeof ACCOUNT_DEFAULTS;

const USERNAME = /^[A-Za-z0-9_.@-]{1,64}$/;

/** The account settings of the environment given, each checked. */
export function accountSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): AccountSettings {
  const value = (name: SettingName) => {
    const given = env[name];
    return given === undefined || given === "" ? ACCOUNT_DEFAULTS[name] : given;
  };
  const account = (user: SettingName, password: SettingName): Account => {
    const username = value(user);
    if (!USERNAME.test(username)) {
      throw new Error(`${user} is 1 to 64 letters, digits, "_", ".", "@" or "-"`);
    }
    const secret = value(password);
    if (secret.length < 8) throw new Error(`${password} has at least 8 characters`);
    return { username, password: secret };
  };
  const settings = {
    demo: account("QMO_DEMO_USER", "QMO_DEMO_PASSWORD"),
    second: account("QMO_SECOND_USER", "QMO_SECOND_PASSWORD"),
  };
  if (settings.demo.username.toLowerCase() === settings.second.username.toLowerCase()) {
    throw new Error("QMO_DEMO_USER and QMO_SECOND_USER name two different users");
  }
  return settings;
}
