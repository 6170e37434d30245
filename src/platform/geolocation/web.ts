import type { GeolocationService, LocationPermission, Position } from './index';

type NavigatorLike = Partial<Pick<Navigator, 'geolocation' | 'permissions'>>;

// GeolocationPositionError.PERMISSION_DENIED; the constant is missing where there is no geolocation.
const PERMISSION_DENIED = 1;

/** Location over navigator.geolocation and the Permissions API. */
export class WebGeolocationService implements GeolocationService {
  constructor(private readonly nav: NavigatorLike | undefined = globalThis.navigator) {}

  private get geolocation(): Geolocation | undefined {
    return this.nav?.geolocation ?? undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation != null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav?.permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      switch (status.state) {
        case 'granted':
          return 'whileInUse';
        case 'prompt':
          // Not decided yet: report it as denied so that the caller asks.
          return 'denied';
        case 'denied':
          // A browser does not ask again once the user said no.
          return 'deniedForever';
      }
    } catch {
      // Some browsers do not know the geolocation permission name.
    }
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no request call: reading the position is what prompts.
    try {
      await this.read();
      return 'whileInUse';
    } catch (e) {
      if (isPositionError(e) && e.code === PERMISSION_DENIED) return 'deniedForever';
      // Timed out or no fix: the prompt itself may have been answered either way.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<Position> {
    try {
      const { coords } = await this.read();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (e) {
      // GeolocationPositionError is not an Error; give callers one with its text.
      if (isPositionError(e)) throw new Error(e.message || `Position unavailable (code ${e.code})`);
      throw e;
    }
  }

  private read(): Promise<GeolocationPosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location services are disabled.'));
    // Browsers wait for ever by default; a door scan must not hang on it.
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, { timeout: POSITION_TIMEOUT_MS }),
    );
  }
}

export const POSITION_TIMEOUT_MS = 20_000;

function isPositionError(e: unknown): e is { code: number; message: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number' && !(e instanceof Error);
}
