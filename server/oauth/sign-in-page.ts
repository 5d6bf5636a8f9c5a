/** The markup of the OAuth pages: the sign-in form and the page of a refused request. */
import { escapeHtml, pageHtml } from "../pages/html.ts";

/** The style sheet of the sign-in button and pages, on the API host. */
export const AUTH_CSS = "/assets/api/1/auth.css";

/** What the sign-in form sends back with the credentials. */
export interface AuthorizeRequest {
  clientId: string;
  redirectUri: string;
  /** The origin of the redirect address, allowed to embed the page. */
  redirectOrigin: string;
  /** The name of the embedding page's hidden frame, where the form is sent. */
  frame: string;
  state: string | undefined;
}

const hidden = (name: string, value: string | undefined) =>
  value === undefined
    ? ""
    : `      <input type="hidden" name="${name}" value="${escapeHtml(value)}" />\n`;

/** The sign-in page: its form goes to the hidden frame, its script speaks to the embedding page. */
export function signInPage(request: AuthorizeRequest): string {
  const body = `    <form class="qm-sign-in-form" method="post" action="/oauth/authorize" target="${escapeHtml(request.frame)}">
      <h1>Sign in to Quelmar</h1>
      <p class="qm-sign-in-error" role="alert" hidden>Wrong user name or password.</p>
      <label>User name or e-mail address
        <input name="username" autocomplete="username" required maxlength="200" />
      </label>
      <label>Password
        <input name="password" type="password" autocomplete="current-password" required maxlength="200" />
      </label>
${hidden("client_id", request.clientId)}${hidden("redirect_uri", request.redirectUri)}${hidden("response_type", "token")}${hidden("fr", request.frame)}${hidden("state", request.state)}      <div class="qm-sign-in-buttons">
        <button type="submit" class="qm-sign-in-submit">Sign in</button>
        <button type="button" class="qm-sign-in-cancel">Cancel</button>
      </div>
    </form>`;
  return pageHtml({
    title: "Sign in – Quelmar",
    stylesheet: AUTH_CSS,
    bodyClass: "qm-sign-in",
    script: "sign-in.js",
    settings: { parents: [request.redirectOrigin], channel: request.frame },
    body,
  });
}

/** The page of a sign-in request the service refuses. */
export function refusedPage(message: string): string {
  return pageHtml({
    title: "Sign in – Quelmar",
    stylesheet: AUTH_CSS,
    bodyClass: "qm-sign-in",
    body: `    <p class="qm-sign-in-refused">${escapeHtml(message)}</p>`,
  });
}

/** The empty page the hidden frame rests on between sign-ins. */
export function blankPage(): string {
  return pageHtml({ title: "" });
}
