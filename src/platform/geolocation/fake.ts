import type { GeolocationService, LocationPermission, Position } from './index';

/** In-memory location service for tests. */
export class FakeGeolocationService implements GeolocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; null leaves the permission as it is. */
  answerToRequest: LocationPermission | null = null;
  position: Position = { latitude: 41.9981, longitude: 21.4254 };
  /** When set, reading the position fails with it. */
  positionError: unknown = null;
  requests = 0;
  reads = 0;

  constructor(init: Partial<Pick<FakeGeolocationService, 'serviceEnabled' | 'permission' | 'answerToRequest' | 'position' | 'positionError'>> = {}) {
    Object.assign(this, init);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.answerToRequest !== null) this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.reads++;
    if (this.positionError !== null) throw this.positionError;
    return { ...this.position };
  }
}
