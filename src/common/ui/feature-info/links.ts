/**
 * The links of attribute rows: one photo link for all the photos of a
 * value, one audio link, and attachment and plain links that the media
 * viewers open on a click. Every text goes in as text; an address that is
 * not a web, mail or device-file address makes no link.
 */
import { fileIconByExtension, isOpenableAddress } from "./patterns.ts";

export interface LinkDeps {
  document: Document;
  translate(key: string): string;
  /** The REST base address, ending in "/". */
  baseUrl(): string;
  /** The stored-file address of a path ("storage/fs/" + path with its parameters). */
  fsResourceUrl(path: string, mime: string, mapId: unknown): string;
}

/** A JSON attachment descriptor. */
export interface AttachmentDescriptor {
  lid?: unknown;
  fid?: unknown;
  field?: unknown;
  rid?: unknown;
  media?: unknown;
  title?: unknown;
  pathname?: unknown;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * The address of a named file. Values kept on the device: a path from the
 * root becomes a device-file address, a bare name a stored upload, any
 * other name stays. Values from the service: web addresses stay, "file://"
 * names a stored file, any other name is a stored upload.
 */
export function getFilename(
  deps: LinkDeps,
  name: unknown,
  mime: string,
  mapId: unknown,
  remote?: boolean,
): string {
  if (typeof name !== "string") return "";
  if (!remote) {
    if (name.startsWith("/")) return `file://${name}`;
    if (!name.includes("/")) return deps.fsResourceUrl(`uploads/${name}`, mime, mapId);
    return name;
  }
  if (/^https?:/i.test(name)) return name;
  if (name.startsWith("file://") && name.length > 7 && name[7] !== "/")
    return deps.fsResourceUrl(name.slice(7), mime, mapId);
  return deps.fsResourceUrl(`uploads/${name}`, mime, mapId);
}

/** A copy of a link template without its id; a plain link of the class where the page has none. */
function fromTemplate(deps: LinkDeps, id: string, className: string): HTMLAnchorElement {
  const template = deps.document.getElementById(id);
  // The page keeps the link in a template element, or as a hidden link.
  const source =
    template?.tagName === "TEMPLATE"
      ? (template as HTMLTemplateElement).content.firstElementChild
      : template;
  const link =
    source?.tagName === "A"
      ? (source.cloneNode(true) as HTMLAnchorElement)
      : deps.document.createElement("a");
  link.removeAttribute("id");
  link.hidden = false;
  link.classList.add(className);
  return link;
}

function translated(deps: LinkDeps, link: HTMLElement, key: string): void {
  link.setAttribute("data-i18n", key);
  link.textContent = deps.translate(key);
}

/** One link to all the photos; none when an address could not be opened. */
export function getPhotoLink(
  deps: LinkDeps,
  names: readonly string[],
  mapId: unknown,
  remote?: boolean,
): HTMLAnchorElement | undefined {
  const addresses = names.map((name) => getFilename(deps, name, "image/jpeg", mapId, remote));
  if (addresses.length === 0 || !addresses.every(isOpenableAddress)) return undefined;
  const signature = addresses.length === 1 && addresses[0]!.includes("tvx_signature");
  const key = signature ? "View signature" : addresses.length > 1 ? "View photos" : "View photo";
  const link = fromTemplate(deps, "photoLinkTemplate", "tvx-photo-link");
  link.setAttribute("href", addresses.join(","));
  translated(deps, link, key);
  if (signature) link.classList.add("signature-item");
  return link;
}

/** The link that plays a recording; kept on the device's rules, as recordings are. */
export function getAudioLink(
  deps: LinkDeps,
  name: string,
  mapId: unknown,
): HTMLAnchorElement | undefined {
  const address = getFilename(deps, name, "audio/mpeg", mapId);
  if (!isOpenableAddress(address)) return undefined;
  const link = fromTemplate(deps, "audioLinkTemplate", "tvx-audio-link");
  link.setAttribute("href", address);
  translated(deps, link, "Listen");
  return link;
}

/**
 * The links of attachment descriptors, or with `plain` of web addresses.
 * A descriptor without its file or its layer, feature and column gives no
 * link.
 */
export function getAttachmentLink(
  deps: LinkDeps,
  items: readonly unknown[],
  plain: boolean,
  label: string,
  aliases: Record<string, unknown> | undefined,
): HTMLAnchorElement[] {
  const links: HTMLAnchorElement[] = [];
  for (const item of items) {
    if (!given(item)) continue;
    let address: string;
    let text: string;
    let path: string;
    let useApiKey: boolean;
    if (plain) {
      address = String(item);
      text = address;
      path = address;
      useApiKey = false;
    } else {
      if (typeof item !== "object") continue;
      const d = item as AttachmentDescriptor;
      if ((!given(d.rid) && !given(d.media)) || !given(d.field) || !given(d.fid) || !given(d.lid))
        continue;
      const column = aliases?.[label] ?? (label || d.field);
      const file = given(d.rid) ? `resources/${String(d.rid)}` : String(d.media);
      address = `${deps.baseUrl()}layers/${String(d.lid)}/features/${String(d.fid)}/${String(column)}/${file}`;
      text = String([d.title, d.pathname, d.media].find(given) ?? address);
      path = given(d.pathname) ? String(d.pathname) : address;
      useApiKey = true;
    }
    if (!isOpenableAddress(address)) continue;
    const link = deps.document.createElement("a");
    link.className = "feature-info-link";
    link.setAttribute("href", "#");
    link.dataset.link = address;
    link.dataset.useApiKey = String(useApiKey);
    const icon = deps.document.createElement("span");
    icon.className = `ui-icon-fa ${fileIconByExtension(path)}`;
    link.append(icon, deps.document.createTextNode(text));
    links.push(link);
  }
  return links;
}
