/*
 * Registers a set of facilities of which one factory throws, then checks that the failure stays
 * with that facility: its registration throws, the others still hand out their own objects, and
 * using the failed one reports the original cause.
 */
import { facilityRegistry, type FacilityFactories } from '../../src/platform/registry';
import { createFakeFacilities } from '../fakes/facilities';

describe('registering facilities', () => {
  it('stands in for a facility whose registration failed, and keeps the others', async () => {
    const fakes = createFakeFacilities();
    const factories = Object.fromEntries(
      Object.entries(fakes).map(([key, value]) => [key, () => value]),
    ) as unknown as Record<string, () => unknown>;
    factories.webView = () => () => null;
    factories.preferences = () => {
      throw new Error('native module missing');
    };
    const registry = facilityRegistry(factories as unknown as FacilityFactories);
    // Catching per registration lets the remaining ones run after a failure.
    const failed = registry.registrations.filter((registration) => {
      try {
        registration.register();
        return false;
      } catch {
        return true;
      }
    });
    expect(failed.map((registration) => registration.name)).toEqual(['preferences store']);
    const facilities = registry.facilities();
    expect(facilities.launcher).toBe(fakes.launcher);
    // The async wrapper turns a throw from the call itself into a rejection too.
    await expect(
      (async () => facilities.preferences.getString('firebase_token'))(),
    ).rejects.toThrow('The preferences store facility is unavailable: native module missing');
  });
});
