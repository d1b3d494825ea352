/*
 * Hands the app's shared objects to Vue components through typed keys, with one accessor for each
 * key. Each accessor goes through the same checked lookup, so callers get a value without
 * undefined in its type.
 */
import { inject, type InjectionKey } from 'vue';
import type { AdsService } from '../ads/ads-service.ts';
import type { PoseService } from '../catalogue/pose-service.ts';
import type { Settings } from '../config/settings.ts';
import type { Platform } from '../platform/platform.ts';
import type { AppRoot } from './app-root.ts';
import type { FirstScreen } from './first-screen.ts';
import type { LayerStack } from './layer-stack.ts';

/**
 * Each Symbol is unique, so provider and reader must import the same constant; the text only names
 * it in errors.
 */
export const POSE_SERVICE: InjectionKey<PoseService> = Symbol('PoseService');
export const ADS_SERVICE: InjectionKey<AdsService> = Symbol('AdsService');
export const APP_ROOT: InjectionKey<AppRoot> = Symbol('AppRoot');
export const PLATFORM: InjectionKey<Platform> = Symbol('Platform');
export const SETTINGS: InjectionKey<Settings> = Symbol('Settings');
export const FIRST_SCREEN: InjectionKey<FirstScreen> = Symbol('FirstScreen');
export const LAYER_STACK: InjectionKey<LayerStack> = Symbol('LayerStack');

/**
 * inject needs an active Vue context, so call the accessors synchronously in setup, not after an
 * await.
 */
function required<T>(key: InjectionKey<T>): T {
  const value = inject(key);
  // Only undefined counts as absent; for POSE_SERVICE the message reads "PoseService was not
  // provided".
  if (value === undefined) throw new Error(`${String(key.description)} was not provided`);
  return value;
}

export const usePoseService = (): PoseService => required(POSE_SERVICE);
export const useAds = (): AdsService => required(ADS_SERVICE);
export const useAppRoot = (): AppRoot => required(APP_ROOT);
export const usePlatform = (): Platform => required(PLATFORM);
export const useSettings = (): Settings => required(SETTINGS);
export const useFirstScreen = (): FirstScreen => required(FIRST_SCREEN);
export const useLayerStack = (): LayerStack => required(LAYER_STACK);
