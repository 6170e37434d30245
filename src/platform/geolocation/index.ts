import { WebGeolocationService } from './web';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's location service, as the app needs it. */
export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; gives the permission that holds afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Reads the position with the service's default settings. */
  getCurrentPosition(): Promise<Position>;
}

let current: GeolocationService | null = null;

/** The service in use; the browser's unless one was set. */
export function geolocationService(): GeolocationService {
  return (current ??= new WebGeolocationService());
}

/** Swaps the service (tests, native shells); null goes back to the browser's. */
export function setGeolocationService(service: GeolocationService | null): void {
  current = service;
}

export { WebGeolocationService } from './web';
export { FakeGeolocationService } from './fake';
