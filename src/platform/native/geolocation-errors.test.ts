/*
 * Checks how location plug-in rejections are sorted into failure kinds: the first table feeds
 * sample plug-in errors through locationFailureOf, the second feeds values without a known code,
 * which must fall back to other without throwing.
 */
import { describe, expect, it } from 'vitest';
import { type PluginErrorName, pluginError } from '../../../test/geolocation-errors';
import { locationFailureOf } from './geolocation-errors';

describe('locationFailureOf', () => {
  // The last two rows expect other, the kind for codes that have no entry in KIND_OF_CODE.
  it.each([
    ['permissionDenied', 'permission'],
    ['permissionRestricted', 'permission'],
    ['servicesDisabled', 'services'],
    ['enableRequestDenied', 'services'],
    ['positionUnavailableAndroid', 'no-fix'],
    ['positionUnavailableIos', 'no-fix'],
    ['timeout', 'no-fix'],
    ['networkAndLocationOff', 'network'],
    ['googleServices', 'other'],
    ['settingsError', 'other'],
  ] as const satisfies readonly (readonly [PluginErrorName, string])[])(
    'the plug-in’s %s is a %s failure, with its code and text',
    (name, kind) => {
      const error = pluginError(name);
      expect(locationFailureOf(error)).toEqual({ kind, code: error.code, message: error.message });
    },
  );

  // Wording never decides the kind: the text 'denied' stays other, not permission, and undefined
  // yields an empty message.
  it.each([
    ['an error without a code', new Error('boom'), { kind: 'other', message: 'boom' }],
    ['a bare text', 'denied', { kind: 'other', message: 'denied' }],
    [
      'a record with an unknown code',
      { code: 'X-1', message: 'odd' },
      { kind: 'other', code: 'X-1', message: 'odd' },
    ],
    ['nothing', undefined, { kind: 'other', message: '' }],
  ])('%s is an other failure', (_name, error, failure) => {
    // toEqual ignores undefined keys, so an absent code and code: undefined both match.
    expect(locationFailureOf(error)).toEqual(failure);
  });
});
