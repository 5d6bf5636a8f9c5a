// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the descriptions' placeholders are filled by the log, not by the language.
/**
 * The activity log's known actions, in table order, keyed by name: the
 * event number the service logs, the sentence that shows an entry, and how
 * the two outside analytics services see it.
 */

/** A conditional alias: sent when the details' field `condition` equals `value`. */
export interface IntercomEntry {
  /**
   * Names one direct key of the details, read as `details[condition]`; a dotted path is not
   * followed. An entry with an empty condition or an empty alias is passed over.
   */
  condition: string;
  /**
   * Numbers and texts are compared by their text, so 100 matches both 100 and "100"; values of
   * other types match only when strictly equal.
   */
  value: unknown;
  /**
   * Each entry that matches is sent, not just the first, so two matching entries in one list give
   * two events.
   */
  alias: string;
}

/**
 * Each field may be absent, and `push` and the formatters read the gaps: without a code, or with
 * one below 1000, nothing is recorded on the service; without a sentence an entry shows only the
 * user and the time; without `intercom` the second analytics service hears nothing.
 */
export interface LogAction {
  /** The event number; the last row has none. */
  code?: number;
  /** The sentence of an entry; "${path}" names a dotted path into its details. */
  desc?: string;
  /** Not handed to the first analytics service. */
  skipWoopra?: true;
  /** The event name for the second analytics service. */
  intercom?: { alias: string | readonly IntercomEntry[] };
}

/**
 * The places are fixed, so a row that has an extra but no sentence must write `undefined` between
 * them, as "form_close" does. The code's place must be filled too, if only with `undefined`, as in
 * the "_" row.
 */
type Row = readonly [name: string, code: number | undefined, desc?: string, extra?: LogAction];

/**
 * One object shared by several rows, which is why `toAction` copies it. It holds back the tracker
 * only: "tool_set" with code 1019 is still recorded on the service.
 */
const skip: LogAction = { skipWoopra: true };
/**
 * The event goes out whatever the details hold: pushing "map_create" sends "created-map" even with
 * no details.
 */
const alias = (name: string): LogAction => ({ intercom: { alias: name } });
/**
 * A one-entry conditional list: "resource_share" with `type` 100 or "100" sends "shared-map",
 * while a `type` of 5 or none at all sends nothing.
 */
const onType100 = (name: string): LogAction => ({
  intercom: { alias: [{ condition: "type", value: 100, alias: name }] },
});

/** The project rows of the data-collection editor, named by their own description. */
const PROJECT_ROWS: Row[] = [
  ["tvx proj create", 20001, "tvx proj create", alias("created-tvx-project")],
  ...(
    [
      ["option update", 20011],
      ["name update", 20021],
      ["item add", 20031],
      ["item reorder", 20041],
      ["item rename", 20051],
      ["item type change", 20061],
      ["item remove", 20071],
      ["form definition change", 20081],
    ] as const
  ).flatMap(([what, code]): Row[] => [
    [`tvx proj ${what}`, code, `tvx proj ${what}`],
    [`tvx proj ${what} failed`, code + 1, `tvx proj ${what} failed`],
  ]),
  ["tvx proj projects button is first click", 20091, "tvx proj projects button is first click"],
];

/**
 * Order carries meaning here, because `getActionByCode` keeps the last row with a given code: 1041
 * reads back as "manager_dashboard_visit" and 12100 as "gt_device_add". Moving one of these rows
 * changes the sentence shown for logged entries. Names must be unique, since they become the keys
 * of `actions` and a repeated name would replace the earlier row's action.
 */
const ROWS: readonly Row[] = [
  ["sign_in", 1, "signed in"],
  ["sign_out", 2, "signed out"],
  ["map_create", 1001, "created '${map.name}' map", alias("created-map")],
  ["map_update", 1002, "updated '${map.name}' map", alias("updated-map")],
  ["layer_new", 1003, "added new layer '${layer.name}'"],
  ["layer_update", 1004, "updated '${layer.name}' layer"],
  ["share_map_to_user", 1005, "shared '${map.name}' map with a user", alias("shared-map")],
  ["share_map_remove_user", 1006, "removed a user from '${map.name}' map", alias("unshared-map")],
  [
    "share_map_change_user_access",
    1007,
    "changed a user's access to '${map.name}' map",
    alias("shared-map"),
  ],
  ["share_map_public", 1008, "shared '${map.name}' map publicly", alias("shared-map")],
  ["layer_export", 1009, "exported '${layer.name}' layer "],
  ["map_delete", 1010, "deleted '${map.name}' map"],
  ["layer_delete", 1011, "deleted '${layer.name}' layer"],
  ["layer_create", 1012, "created '${layer.name}' layer"],
  ["csv_import", 1013, "imported a CSV file"],
  ["feature_edit", 1014, "edited a feature"],
  ["feature_add", 1015, "added a feature"],
  ["feature_delete", 1016, "deleted a feature"],
  ["resource_share", 1017, "shared resource", onType100("shared-map")],
  ["resource_unshare", 1018, "unshared resource", onType100("unshared-map")],
  ["tool_set", 1019, "Switch tool to '${tool}'", skip],
  ["ui_click", 1020, "", skip],
  ["form_close", 1021, undefined, skip],
  ["form_open", 1022, undefined, skip],
  ["source_browser_view_type", 1023, "changed the source browser view", skip],
  ["show_feature_info", 1024, "showed feature info", skip],
  ["assign_license_in_organization", 1025, "assigned a license in the organization"],
  ["remove_license_in_organization", 1026, "removed a license in the organization"],
  ["remove_custom_app_in_manager", 1027, "removed a custom app in the manager"],
  ["disable_user_in_organization", 1028, "disabled a user in the organization"],
  ["add_new_attr_in_table", 1029, "added a new attribute to a table"],
  ["edit_attr_in_editor", 1030, "edited an attribute in the editor"],
  ["create_custom_app_in_manager", 1031, "created a custom app in the manager"],
  ["create_user_in_manager", 1032, "created a user in the manager"],
  ["rename_file_in_file_manager", 1033, "renamed a file in the file manager"],
  ["rename_table_in_db_manager", 1034, "renamed a table in the db manager"],
  ["custom_app_update_in_manager", 1035, "updated a custom app in the manager"],
  ["create_folder_in_layerlist", 1036, "created a folder in the layer list"],
  ["remove_file_from_storage", 1037, "removed a file from storage"],
  ["change_email_in_manager", 1038, "changed an e-mail address in the manager"],
  ["filemanager_upload", 1039, "uploaded a file", alias("uploaded-file")],
  ["delete_project_in_tvxp", 1040, "deleted a project"],
  ["remove_table_from_db_manager", 1041, "Remove table '${tables}' from db manager"],
  ["manager_dashboard_visit", 1041, "manager dashboard visit"],
  ["consent_form_submit", 1042, "submitted the consent form"],
  ["map_archive", 1050, "archived '${map.name}' map"],
  ["map_restore", 1051, "restored '${map.name}' map"],
  ["choose_subscription", 11001, "chose a subscription"],
  ["gt_user_add", 12100, "added user (username '${username})'"],
  ["gt_device_add", 12100, "added a device"],
  ["gt_device_edit", 12101, "edited a device"],
  ["gt_requested_report", 12120, "requested a report (report type id = ${report_type})"],
  ["oauth_sign_in", 10000, "(OAuth) signed in"],
  ["oauth_sign_out", 10001, "(OAuth) signed out"],
  ...PROJECT_ROWS,
  ["tvx_sign_up", 25000, "signed up to TVX"],
  ["tvx_sign_in", 25001, "signed in to TVX"],
  ["tvx_sign_out", 25002, "signed out of TVX"],
  ["tvx_insert", 25003, "inserted data in TVX"],
  ["tvx_update", 25004, "updated data in TVX"],
  ["tvx_delete", 25005, "deleted data in TVX"],
  ["tvx_error", 25999, "error occured"],
  ["sign up social media -click", 30000, "Came to Sign Up form using social media."],
  ["sign up create account button", 30001, "Clicked the button that creates the account."],
  ["sign up step 1", 30002, "Reached step 1 of the sign-up."],
  ["sign up step 2", 30003, "Reached step 2 of the sign-up."],
  ["sign up step 3", 30004, "Reached step 3 of the sign-up."],
  ["sign up step 4", 30005, "Reached step 4 of the sign-up."],
  ["sign up step 5", 30006, "Reached step 5 of the sign-up."],
  ["manager visit", 30007, "visited the manager"],
  ["_", undefined],
];

/**
 * The name is skipped in the destructuring because it becomes the key of the table. Example: the
 * "map_update" row becomes `{ intercom: { alias: "updated-map" }, code: 1002, desc: "updated
 * '${map.name}' map" }`.
 */
function toAction([, code, desc, extra]: Row): LogAction {
  // A fresh copy for each row: writing the code straight into the shared `skip` object would give
  // its rows one common code, and freezing the first of them would make the next write throw. The
  // copy is shallow, and so is the freeze applied to it later.
  const action: LogAction = { ...extra };
  // Absent values are left out instead of stored as `undefined`, so the "_" row ends up as an
  // empty object.
  if (code !== undefined) action.code = code;
  // Tested against `undefined`, not for truth, so the empty sentence of "ui_click" is kept while
  // "form_close" gets no `desc` at all.
  if (desc !== undefined) action.desc = desc;
  return action;
}

/** The action table, in table order, keyed by action name. */
export const actions: Readonly<Record<string, Readonly<LogAction>>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row[0], Object.freeze(toAction(row))])),
);
