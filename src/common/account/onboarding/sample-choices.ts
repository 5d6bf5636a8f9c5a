/**
 * The select of the onboarding's last step: a placeholder that asks for a
 * choice, then one option per sample (a map, or a data collection
 * project) by its id and name. The names are set as text.
 */

/** The select's value while nothing is chosen. */
export const PLACEHOLDER = "___null___";
export const CHOOSE_KEY = "Choose a sample map";

/** Puts the placeholder and the samples' options in the select, in the given order, and chooses the placeholder. */
export function fillSampleChoices(
  element: HTMLSelectElement,
  doc: Document,
  translate: (key: string) => string,
  samples: readonly { id?: unknown; name?: unknown }[],
): void {
  const placeholder = doc.createElement("option");
  placeholder.value = PLACEHOLDER;
  placeholder.setAttribute("data-i18n", CHOOSE_KEY);
  placeholder.textContent = translate(CHOOSE_KEY);
  const options = samples.map((sample) => {
    const option = doc.createElement("option");
    option.id = String(sample.id);
    option.value = String(sample.id);
    option.textContent = String(sample.name ?? "");
    return option;
  });
  element.replaceChildren(placeholder, ...options);
  element.value = PLACEHOLDER;
}
