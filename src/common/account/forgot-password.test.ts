// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRequests, createTestHttp } from "../../platform/http/index.ts";
import { seam } from "../../platform/seam.ts";
import { createBrowserValidator } from "../../platform/validator/index.ts";
import { createSendNewPassword } from "./forgot-password.ts";

const PAGE = `
  <form id="forgotPasswordForm">
    <input type="email" id="forgot_password_email" required
      data-msg="You have to enter a valid e-mail." data-error-container="#forgotPasswordError">
    <div id="forgotPasswordError" hidden></div>
  </form>`;

function setUp(available = true) {
  document.body.innerHTML = PAGE;
  const transport = createTestHttp();
  const requests = createRequests(seam("test http", () => transport));
  const changes: string[] = [];
  const send = createSendNewPassword({
    isAvailable: () => available,
    document: () => document,
    validator: () => createBrowserValidator(),
    ajax: (settings) => requests.ajax(settings),
    webEditorHost: () => "https://editor.example",
    changePage: (id) => changes.push(id),
  });
  const field = document.getElementById("forgot_password_email") as HTMLInputElement;
  const error = document.getElementById("forgotPasswordError")!;
  return { transport, changes, send, field, error };
}

describe("the forgotten-password request", () => {
  it("resolves at once and sends nothing while the network is not available", () => {
    const t = setUp(false);
    t.field.value = "ann@example.com";
    expect(t.send()?.state()).toBe("resolved");
    expect(t.transport.sent).toEqual([]);
  });

  it.each(["", "not an address"])("sends nothing and shows the field's message for %j", (value) => {
    const t = setUp();
    t.field.value = value;
    expect(t.send()).toBeUndefined();
    expect(t.transport.sent).toEqual([]);
    expect([t.error.hidden, t.error.textContent]).toEqual([
      false,
      "You have to enter a valid e-mail.",
    ]);
  });

  it("asks the web editor to mail a new password, then shows the log-in page", () => {
    const t = setUp();
    t.field.value = "ann@example.com";
    const answer = t.send()!;
    const line = t.transport.last().line;
    const address = new URL(line.url);
    expect([line.method, address.origin + address.pathname]).toEqual([
      "GET",
      "https://editor.example/modules_qm/users/cuser.php",
    ]);
    expect(Object.fromEntries([...address.searchParams].filter(([name]) => name !== "_"))).toEqual({
      module: "user",
      task: "forgotpassword",
      email: "ann@example.com",
    });
    expect(t.changes).toEqual([]);
    t.transport
      .last()
      .respond({ text: '{"success":true}', headers: { "content-type": "application/json" } });
    expect(answer.state()).toBe("resolved");
    expect(t.changes).toEqual(["loginPage"]);
    expect(t.error.hidden).toBe(true);
  });

  it("stays on the page when the request fails", () => {
    const t = setUp();
    t.field.value = "ann@example.com";
    const answer = t.send()!;
    t.transport.last().respond({ status: 500, text: "boom" });
    expect(answer.state()).toBe("rejected");
    expect(t.changes).toEqual([]);
  });
});
