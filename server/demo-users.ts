// The accounts the stand-in lets log in. Their passwords are settings, read from the environment
// when asked for; at start-up the stand-in keeps only scrypt hashes of them.

export interface DemoLogin {
  readonly username: string;
  /** The setting's current value. */
  readonly password: string;
}

/** A user as the login service knows it, apart from the password. */
export interface DemoUser {
  id: number;
  username: string;
  /** Display name. */
  name: string;
  rights: number[];
  companies: number[];
  roles: number[];
}

/** A password setting: the variable's value, or `fallback` when it is unset or empty. */
function passwordSetting(variable: string, fallback: string): () => string {
  return () => {
    const value = process.env[variable];
    return value === undefined || value === '' ? fallback : value;
  };
}

function login(username: string, password: () => string): DemoLogin {
  return {
    username,
    get password() {
      return password();
    },
  };
}

/** The professional demo account: may use the public registrations and delete registrations. */
export const DEMO_LOGIN = login('demo', passwordSetting('STANDIN_DEMO_PASSWORD', 'zuvo-demo'));

/** A second account without any rights. */
export const CLERK_LOGIN = login('clerk', passwordSetting('STANDIN_CLERK_PASSWORD', 'zuvo-clerk'));

/** An account of another company (a utility), with every right: it sees none of the demo
 * company's registrations and citizen reports, nor they its. */
export const UTILITY_LOGIN = login('utility', passwordSetting('STANDIN_UTILITY_PASSWORD', 'zuvo-utility'));

export const DEMO_USERS: ReadonlyArray<{ user: DemoUser; login: DemoLogin }> = [
  {
    user: { id: 1, username: DEMO_LOGIN.username, name: 'Demo Inspector', rights: [1, 2], companies: [101], roles: [2] },
    login: DEMO_LOGIN,
  },
  {
    user: { id: 2, username: CLERK_LOGIN.username, name: 'Demo Clerk', rights: [], companies: [101], roles: [] },
    login: CLERK_LOGIN,
  },
  {
    user: { id: 3, username: UTILITY_LOGIN.username, name: 'Utility Inspector', rights: [1, 2], companies: [204], roles: [2] },
    login: UTILITY_LOGIN,
  },
];
