/*
 * Checks how routes turn launch arguments into page props: required integers, optional values with
 * their fallbacks, and the debug line that must not carry the token. Each case calls a route's
 * `props` function directly, so no page is loaded and no early request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { RouteArgError } from '@/platform/container/types';
import { environmentRouterMap } from './environment-route-map';

const propsOf = (name: string, args: Record<string, unknown> | null) =>
  environmentRouterMap.routeMap[name]!.props!({ name, arguments: args });
const launch = { native: true, token: 'tk-secret', url: 'http://x', module: 3, companyId: '1' };

let debug: MockInstance;
beforeEach(() => {
  // The log cases read what reaches `console.debug`, so logging is on before each test and the spy
  // collects the lines without printing them.
  LoggerUtil().enabled = true;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('environmentRouterMap', () => {
  it.each([
    { name: 'remoteControlPage', args: { ...launch, type: 0, deviceId: 3001 }, props: { type: 0, deviceId: 3001 }, line: 'params：' },
    {
      name: 'smartSwitchs',
      args: { ...launch, deviceId: 3001, managerTag: 1 },
      props: { deviceId: 3001, managerTag: 1 },
      line: 'checkSwitch：',
    },
    { name: 'smartSwitchs', args: { ...launch }, props: { deviceId: -1, managerTag: 0 }, line: 'checkSwitch：' },
  ])('$name reads its arguments and logs them with $line, without the token', ({ name, args, props, line }) => {
    expect(propsOf(name, args)).toEqual(props);
    const logged = debug.mock.calls.map((c) => String(c[0]));
    // Taking the token out by rest spread keeps the other keys in their order, which matters
    // because the line is compared as JSON text.
    const { token: _token, ...shown } = args;
    expect(logged).toContain(`[debug] ${line}${JSON.stringify(shown)}`);
    expect(logged.join('\n')).not.toContain('tk-secret');
  });

  // Optional does not mean lenient: smartSwitchs may lack deviceId and gets -1, but the text
  // '3001' throws. controlSettingsPage is the reverse and wants text, so the number 3001 is
  // refused there.
  it.each([
    { name: 'remoteControlPage', args: { deviceId: 3001 } },
    { name: 'remoteControlPage', args: { type: 1 } },
    { name: 'remoteControlPage', args: { type: '1', deviceId: 3001 } },
    { name: 'remoteControlPage', args: { type: 1, deviceId: 3001.5 } },
    { name: 'smartSwitchs', args: { deviceId: '3001' } },
    { name: 'controlSettingsPage', args: { deviceId: 3001 } },
  ])('$name refuses $args', ({ name, args }) => {
    expect(() => propsOf(name, args)).toThrow(RouteArgError);
  });

  // Arguments that are null as a whole count like a missing key: both give ''.
  it.each([
    { args: null, deviceId: '' },
    { args: { ...launch }, deviceId: '' },
    { args: { deviceId: '3001' }, deviceId: '3001' },
  ])('controlSettingsPage takes deviceId $deviceId from $args', ({ args, deviceId }) => {
    expect(propsOf('controlSettingsPage', args)).toEqual({ deviceId });
  });
});
