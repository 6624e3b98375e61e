import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportFull } from './storage_full';

/** App settings are kept apart from the catalogue's keys, so no game name can ever meet them. */
export const SETTINGS_PREFIX = 'velmora-settings:';

export async function readSetting(name: string): Promise<string | undefined> {
  return (await AsyncStorage.getItem(SETTINGS_PREFIX + name)) ?? undefined;
}

export async function writeSetting(name: string, value: string): Promise<void> {
  await reportFull(() => AsyncStorage.setItem(SETTINGS_PREFIX + name, value));
}

export async function removeSetting(name: string): Promise<void> {
  await AsyncStorage.removeItem(SETTINGS_PREFIX + name);
}
