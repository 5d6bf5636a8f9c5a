/** The type codes of the service's generic resources. */
export const resourceTypes = Object.freeze({
  DATASOURCE: 1,
  FEATURE_TABLE: 2,
  USER: 3,
  LAYER: 4,
  MAP: 5,
  PAYMENT: 6,
  ORGANIZATION: 7,
  APP: 8,
  APP_INSTANCE: 9,
  HOOK: 10,
  ROLE: 11,
  NOTIFICATION: 12,
  STREAM: 13,
  GRAPHIC: 14,
  FILE: 15,
} as const);

export type ResourceTypeName = keyof typeof resourceTypes;
