/**
 * The log-in of the development pages that show a map (toolbar, drawing):
 * the page's form "bar" holds the user name and password, a key made with
 * them becomes the library's API key, and the form then hides its log-in
 * part (`data-state="in"`). A refused log-in shows in the page's status.
 */

/** Asks the service for a key of the user, described as `description`. */
async function createKey(username: string, password: string, description: string): Promise<string> {
  const answer = await fetch("/1/keys.json", {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "API-username": encodeURIComponent(username),
      "API-password": encodeURIComponent(password),
    },
    body: JSON.stringify({ key_desc: description, scope: "qmo" }),
  });
  if (!answer.ok) throw new Error(`Log-in refused (${answer.status}).`);
  return ((await answer.json()) as { value: string }).value;
}

export interface LogInForm {
  form: HTMLFormElement;
  status: HTMLOutputElement;
  /** The map library, which takes the key. */
  library: { apiKey(key: string): unknown };
  /** The description the page's keys get. */
  description: string;
}

/** Makes a key of the user, gives it to the library and marks the form logged in; resolves with the key. */
export async function logInWith(
  page: LogInForm,
  username: string,
  password: string,
): Promise<string> {
  const key = await createKey(username, password, page.description);
  page.library.apiKey(key);
  page.form.dataset.state = "in";
  return key;
}

/** Runs `logIn` with the form's user name and password when it is sent; a failure shows in the status. */
export function onLogInSubmit(
  page: Pick<LogInForm, "form" | "status">,
  logIn: (username: string, password: string) => Promise<void>,
): void {
  page.form.addEventListener("submit", (event) => {
    event.preventDefault();
    const data = new FormData(page.form);
    logIn(String(data.get("username")), String(data.get("password"))).catch((error) => {
      page.status.value = String(error instanceof Error ? error.message : error);
    });
  });
}
