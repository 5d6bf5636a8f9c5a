/**
 * What the app asks of the background geolocation plugin: a native service
 * that keeps receiving positions while the app is in the background,
 * stores them on the device, shows a foreground notification on Android
 * and asks for the "Always" location authorisation on iOS.
 */
import type { SourceCoords } from "../geolocation/definitions.ts";

/** A configuration, or a part of one: the plugin merges it into the one in force. */
export type PluginConfig = Record<string, unknown>;

/** The configuration in force, with whether the tracking service runs. */
export interface PluginState extends PluginConfig {
  enabled: boolean;
}

/** The device's location provider. */
export interface ProviderState {
  enabled: boolean;
  /** One of the authorisation status constants. */
  status: number;
  /** Whether the network location provider is on: location services are on. */
  network: boolean;
}

/** A position as the plugin reports it. */
export interface PluginPosition {
  coords: SourceCoords;
  timestamp?: number | string;
  /** Sample positions are previews, not fixes. */
  sample?: boolean;
}

export interface MotionChange {
  isMoving: boolean;
  location: PluginPosition;
}

export interface ActivityChange {
  activity: string;
  confidence: number;
}

type Done<T> = (value: T) => void;
type Failed = (error: unknown) => void;

/** The authorisation status constants, compared with `status` of the provider state. */
export interface AuthorizationStatuses {
  readonly AUTHORIZATION_STATUS_NOT_DETERMINED: number;
  readonly AUTHORIZATION_STATUS_RESTRICTED: number;
  readonly AUTHORIZATION_STATUS_DENIED: number;
  readonly AUTHORIZATION_STATUS_ALWAYS: number;
  readonly AUTHORIZATION_STATUS_WHEN_IN_USE: number;
}

export interface BackgroundGeolocation extends AuthorizationStatuses {
  /** False where the plugin is not installed: every other member then throws "UNAVAILABLE". */
  readonly available: boolean;
  /** Makes the plugin ready with a whole configuration; called once. */
  ready(config: PluginConfig, success: Done<PluginState>, failure: Failed): void;
  setConfig(config: PluginConfig, success: Done<PluginState>, failure: Failed): void;
  /** Starts the tracking service. */
  start(success: Done<PluginState>, failure: Failed): void;
  stop(success: Done<PluginState>, failure: Failed): void;
  /** One position; a failure may be a bare number (408 for a time-out). */
  getCurrentPosition(
    options: Record<string, unknown>,
    success?: Done<PluginPosition>,
    failure?: Failed,
  ): void;
  watchPosition(
    success: Done<PluginPosition>,
    failure: Failed,
    options: Record<string, unknown>,
  ): void;
  stopWatchPosition(): void;
  /** The stored positions, in the order of recording. */
  getLocations(success: Done<PluginPosition[]>, failure: Failed): void;
  destroyLocations(success: () => void, failure: Failed): void;
  getState(success: Done<PluginState>, failure: Failed): void;
  getProviderState(success: Done<ProviderState>, failure: Failed): void;
  changePace(isMoving: boolean): void;
  onLocation(success: Done<PluginPosition>, failure: Failed): void;
  onProviderChange(handler: Done<ProviderState>): void;
  onMotionChange(handler: Done<MotionChange>): void;
  onActivityChange(handler: Done<ActivityChange>): void;
}
