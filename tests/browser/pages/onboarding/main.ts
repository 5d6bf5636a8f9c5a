/**
 * A page of the shared onboarding alone: its welcome page, the page
 * toolkit, and a stand-in user whose projects are "b", "A" and "a". The
 * project the onboarding starts with is written to `onboardingSelected`.
 */
import "../../../../src/platform/pages/pages.css";
import { tvx } from "../../../../src/common/tvx.ts";
import { resolved } from "../../../../src/platform/deferred.ts";

declare global {
  interface Window {
    onboardingSelected: unknown[];
  }
}

document.body.innerHTML = `
  <div data-role="page" id="mainPage"><p>Maps</p></div>
  <div data-role="page" id="welcomePage">
    <div class="ui-content onboarding">
      <div class="title-and-text"><h2></h2><p></p><p></p></div>
      <div class="dots"><span class="dot"></span><span class="dot"></span><span class="dot"></span></div>
      <select id="onboardingMapContainer"></select>
      <button type="button" id="onboarding-previous-button">Previous</button>
      <button type="button" id="onboarding-next-button">Next</button>
      <button type="button" id="onboarding-continue-map-button">Continue</button>
    </div>
  </div>`;

window.onboardingSelected = [];
(tvx as unknown as { user: unknown }).user = {
  projects: () =>
    resolved([
      { id: 3, name: "b" },
      { id: 1, name: "A" },
      { id: 2, name: "a" },
    ]),
  selectProject: (project: unknown) => window.onboardingSelected.push(project),
};

await import("../../../../src/common/account/onboarding/index.ts");
(window as unknown as { tvxReady: boolean }).tvxReady = true;
