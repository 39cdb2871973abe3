/*
 * Imitates the camera SDK plugin by turning its callback-style methods into HTTP posts. Plain
 * forwarding methods are described as data in `CALLS`, and the constructor generates a function
 * from each entry; methods that need conversion, state or a local answer are written out there by
 * hand. Nearly all traffic runs through `request`, which picks the callback and lets an `Answer`
 * shape the reply text. The SDK token, the search timer, the ids already seen and the listeners
 * are shared between calls, so `initialize` has to succeed before snapshots carry its token.
 */
import type { DahuaSdkMethod, DahuaSdkPlugin, SdkCallback } from './dahua-sdk-types';
import { openSimulatedPlayer } from './simulated-player';
import { inStep } from '../../../environments/timings';

type Answer = (data: unknown) => string;

interface CloudCall {
  /** The camera cloud's operation (default: the method's name) and where it lives. */
  op?: string;
  area?: 'openapi' | 'sim';
  /** Whether the first argument is a token. */
  token: boolean;
  /** Names of the remaining arguments in the request body. */
  params: string[];
  answer: Answer;
}

/**
 * Missing data becomes the text `null`, since `JSON.stringify(undefined)` would give no string at
 * all.
 */
const json: Answer = (data) => JSON.stringify(data ?? null);
/**
 * A string goes out without JSON quotes, so `ok` stays `ok` and not `"ok"`.
 */
const raw: Answer = (data) => (typeof data === 'string' ? data : JSON.stringify(data));
/**
 * Picks one property of the reply: `field('ssid')` turns `{ ssid: 'Home' }` into `Home`, an object
 * value into JSON, and an absent or null value into the text `null`.
 */
const field =
  (name: string): Answer =>
  (data) => {
    const value = (data as Record<string, unknown> | null)?.[name];
    return value === null || value === undefined
      ? 'null'
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  };

/**
 * Leaves `area` and `op` unset; the constructor then falls back to `openapi` and the method's own
 * name.
 */
const openapi = (token: boolean, params: string[], answer: Answer = json): CloudCall => ({
  token,
  params,
  answer,
});
/**
 * These calls carry no token. Only a differing operation needs `op`: `getDeviceNetInfo` posts to
 * `sim/lanDevice`, while `checkWifi` keeps its name.
 */
const sim = (params: string[], answer: Answer = raw, op?: string): CloudCall => ({
  area: 'sim',
  token: false,
  params,
  answer,
  op,
});

/** Methods that forward to one camera-cloud operation. */
const CALLS: Partial<Record<DahuaSdkMethod, CloudCall>> = {
  createSubAccount: openapi(true, ['account']),
  getOpenIdByAccount: openapi(true, ['account']),
  listSubAccount: openapi(true, ['pageNo', 'pageSize']),
  getSubAccountToken: openapi(true, ['openid'], field('accessToken')),
  listSubAccountDevice: openapi(true, ['openid', 'pageNo', 'pageSize']),
  deleteSubAccount: openapi(true, ['openid'], raw),
  subAccountDeviceList: openapi(true, ['pageNo', 'pageSize']),
  bindDeviceChannelInfo: openapi(true, ['deviceId', 'channelId']),
  modifyDeviceAlarmStatus: openapi(true, ['deviceId', 'channelId', 'enabled'], raw),
  modifyDeviceName: openapi(true, ['deviceId', 'channelId', 'name'], raw),
  deviceVersionList: openapi(true, ['deviceId']),
  unbindDevice: openapi(true, ['deviceId'], raw),
  getDevicesList: openapi(true, ['first', 'second', 'third']),
  deviceInfoBeforeBind: openapi(true, ['deviceId', 'deviceType']),
  deviceLeadingInfo: openapi(true, ['deviceModel']),
  userDeviceBind: openapi(true, ['deviceId', 'password']),
  addDeviceToSubAccount: openapi(true, ['openid', 'policy'], raw),
  wifiAround: openapi(true, ['deviceId']),
  controlDeviceWifi: openapi(true, ['deviceId', 'ssid', 'bssid', 'password'], raw),
  deleteAlarmMessage: openapi(true, ['first', 'second', 'third'], raw),
  setMessageCallback: openapi(true, ['status', 'callbackUrl', 'callbackFlag'], raw),
  getMessageCallback: openapi(true, []),
  getStorageStrategy: openapi(true, ['deviceId', 'channelId']),
  queryCloudRecordCallNum: openapi(true, ['strategyId']),
  openCloudRecord: openapi(true, ['deviceId', 'channelId', 'strategyId', 'fourth'], raw),
  deviceSdcardStatus: openapi(true, ['deviceId']),
  deviceStorage: openapi(true, ['deviceId']),
  recoverSDCard: openapi(true, ['deviceId']),
  queryLocalRecordPlan: openapi(true, ['deviceId', 'channelId']),
  setLocalRecordPlanRules: openapi(true, ['deviceId', 'channelId', 'rules'], raw),
  timeZoneQueryByDay: openapi(true, ['deviceId']),
  timeZoneConfigByDay: openapi(true, ['deviceId', 'areaIndex', 'timeZone', 'dstStart', 'dstEnd']),
  setDeviceSnap: openapi(true, ['deviceId', 'channelId']),
  getDeviceNetInfo: sim(['deviceId'], field('device'), 'lanDevice'),
  startDevInitByIp: sim(['deviceId', 'password']),
  checkWifi: sim([], field('ssid')),
  startSmartConfig: sim(['deviceId', 'ssid', 'wifiPassword']),
  stopSmartConfig: sim([]),
};

export const SEARCH_POLL_MS = 1000;

/** "yyyy-MM-dd HH:mm:ss" in the phone's time zone, to seconds since 1970; NaN when malformed. */
export function localTextToSeconds(text: unknown): number {
  // Only the digit layout is checked, not the ranges: `2026-02-30 00:00:00` passes and `Date`
  // rolls it over to 2 March.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text));
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date` counts months from 0, hence `mo - 1`. Built from separate parts, it reads them in local
  // time.
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the layout that `localTextToSeconds` reads, also in local time.
 */
export function secondsToLocalText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The vendor's QR label texts: "{SN:…,DT:…,SC:…}", "SN:…,DT:…" or the bare serial number. */
export function parseDeviceQr(
  text: string,
): { sn: string; mode: string | null; sc: string | null; nc: string | null } | null {
  // Strips one opening brace at the start and one closing brace at the end, so labels with and
  // without braces take the same path.
  const trimmed = text.trim().replace(/^\{|\}$/g, '');
  // A bare serial is 8 to 32 capital letters or digits; the other fields are then unknown and stay
  // null.
  if (/^[A-Z0-9]{8,32}$/.test(trimmed)) return { sn: trimmed, mode: null, sc: null, nc: null };
  const fields = new Map<string, string>();
  for (const part of trimmed.split(/[,;]/)) {
    const [key, ...rest] = part.split(':');
    // Joining the rest keeps colons inside a value: `NC:a:b` is stored as `NC` with `a:b`. Parts
    // without a colon are skipped, keys match in either case, and a repeated key keeps its last
    // value.
    if (key && rest.length) fields.set(key.trim().toUpperCase(), rest.join(':').trim());
  }
  const sn = fields.get('SN');
  // The serial is the one required field. `{SN:ABCD1234,DT:X1}` gives sn `ABCD1234`, mode `X1` and
  // null for the rest, while `SN:abc` gives null.
  if (!sn || !/^[A-Z0-9]{8,32}$/.test(sn)) return null;
  return {
    sn,
    mode: fields.get('DT') ?? null,
    sc: fields.get('SC') ?? null,
    nc: fields.get('NC') ?? null,
  };
}

/**
 * The camera SDK plugin of a simulated device build: the camera cloud's calls go to the local
 * cloud's camera-cloud stand-in; the LAN search and the Wi-Fi hand-over ask the stand-in's
 * model of the phone's surroundings.
 */
export class SimulatedDahuaSdk {
  readonly plugin: DahuaSdkPlugin;
  /**
   * Kept from the last successful `initialize`, because `getSnapShot` and `openDevicePlay` receive
   * no token of their own.
   */
  private sdkToken = '';
  /**
   * Non-null exactly while a search is polling.
   */
  private searchTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Ids found in the current search; null means that its first answer has yet to arrive.
   */
  private seen: Set<string> | null = null;
  /**
   * Emptied when a search stops, so a caller has to register again for the next one.
   */
  private listeners: { ok: SdkCallback; fail: SdkCallback }[] = [];

  constructor(private readonly defaultApiUrl: () => string) {
    const own: Partial<Record<DahuaSdkMethod, (...args: unknown[]) => void>> = {
      // The token is stored inside the answer function, which runs only on success and before
      // `ok`, so a refused token does not replace a working one.
      initialize: (token, ok, fail) =>
        this.request(
          'openapi',
          'initialize',
          { token },
          (data) => ((this.sdkToken = String(token)), raw(data)),
          ok as SdkCallback,
          fail as SdkCallback,
        ),
      parseQRcode: (text, ok, fail) => {
        const parsed = parseDeviceQr(String(text ?? ''));
        // The timeout makes the callback run after the method has returned, as it does for methods
        // that wait on the network.
        setTimeout(() =>
          parsed
            ? (ok as SdkCallback)(JSON.stringify(parsed))
            : (fail as SdkCallback)(
                JSON.stringify({ code: 'QR1001', msg: 'Not a device QR code.' }),
              ),
        );
      },
      getAlarmMessage: (token, deviceId, channelId, begin, end, _fifth, _sixth, ok, fail) => {
        // The two unnamed arguments are not sent. A malformed time becomes NaN, which JSON writes
        // as null.
        const body = {
          token,
          deviceId,
          channelId,
          beginTime: localTextToSeconds(begin),
          endTime: localTextToSeconds(end),
        };
        // Adds a readable local time to each alarm and passes the other fields through unchanged.
        const withLocalDates = (data: unknown) => {
          const list = data as { count: number; alarms: { time: number }[] };
          return JSON.stringify({
            ...list,
            alarms: list.alarms.map((a) => ({ ...a, localDate: secondsToLocalText(a.time) })),
          });
        };
        this.request(
          'openapi',
          'getAlarmMessage',
          body,
          withLocalDates,
          ok as SdkCallback,
          fail as SdkCallback,
        );
      },
      getSnapShot: (device, channelId, ok, fail) => {
        const body = { token: this.sdkToken, deviceId: deviceIdOf(device), channelId };
        this.request(
          'openapi',
          'deviceSnapshot',
          body,
          field('picture'),
          ok as SdkCallback,
          fail as SdkCallback,
        );
      },
      openDevicePlay: (device, channelId, ok) => {
        // Each call fetches a new picture. A failed request resolves to the text `null`, so the
        // player's loader does not reject.
        const load = () =>
          new Promise<string>((resolve) =>
            this.request(
              'openapi',
              'deviceSnapshot',
              { token: this.sdkToken, deviceId: deviceIdOf(device), channelId },
              field('picture'),
              resolve,
              () => resolve('null'),
            ),
          );
        openSimulatedPlayer(load).then(() => (ok as SdkCallback)('closed'));
      },
      openDeviceDetail: (_device, ok) => setTimeout(() => (ok as SdkCallback)('ok')),
      // Answers without waiting for the first poll; devices and poll errors reach the listeners
      // instead.
      startSearchService: (ok) => {
        this.startSearch();
        setTimeout(() => (ok as SdkCallback)('started'));
      },
      stopSearchService: (ok) => {
        this.stopSearch();
        setTimeout(() => (ok as SdkCallback)('stopped'));
      },
      listenForSearchedDevices: (ok, fail) =>
        this.listeners.push({ ok: ok as SdkCallback, fail: fail as SdkCallback }),
    };
    // The cast hides gaps from the type checker: a name added to `DAHUA_SDK_METHODS` needs an
    // entry in `own` or `CALLS`, or calling it fails at run time. If a name stood in both, `CALLS`
    // would win.
    const plugin = { ...own } as DahuaSdkPlugin;
    for (const [method, call] of Object.entries(CALLS) as [DahuaSdkMethod, CloudCall][]) {
      plugin[method] = (...all: unknown[]) => {
        const ok = all[all.length - 2] as SdkCallback;
        const fail = all[all.length - 1] as SdkCallback;
        const values = all.slice(0, -2);
        // Taking the token off first lines up the remaining values with `params`.
        // `modifyDeviceName('T', 'D1', '0', 'Door', ok, fail)` posts token `T`, deviceId `D1`,
        // channelId `0` and name `Door`.
        const body: Record<string, unknown> = call.token ? { token: values.shift() } : {};
        // An omitted argument is sent as null, since JSON would drop an undefined key.
        call.params.forEach((name, i) => (body[name] = values[i] ?? null));
        this.request(call.area ?? 'openapi', call.op ?? method, body, call.answer, ok, fail);
      };
    }
    this.plugin = plugin;
  }

  private base(): string {
    // Read anew for each request; trailing slashes go because `request` adds its own.
    return this.defaultApiUrl().replace(/\/+$/, '');
  }

  private request(
    area: string,
    op: string,
    body: Record<string, unknown>,
    answer: Answer,
    ok: SdkCallback,
    fail: SdkCallback,
  ): void {
    // A refusal reaches `fail` as JSON with `code` and `msg`, but a failed connection as plain
    // text, so callers must not assume JSON.
    fetch(`${this.base()}/${area}/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
      .then(async (res) => {
        // A body that is not JSON counts as null. A 502 with an HTML page is thus reported with
        // code `HTTP502` and the status text.
        const reply = (await res.json().catch(() => null)) as {
          code?: string;
          msg?: string;
          data?: unknown;
        } | null;
        // Success takes both a 2xx status and the string code `'0'`.
        if (res.ok && reply?.code === '0') return ok(answer(reply.data));
        fail(
          JSON.stringify({
            code: reply?.code ?? `HTTP${res.status}`,
            msg: reply?.msg ?? res.statusText,
          }),
        );
      })
      .catch((err: unknown) => fail(`camera cloud unreachable: ${(err as Error)?.message ?? err}`));
  }

  private startSearch(): void {
    // A second start keeps the running search and its seen ids.
    if (this.searchTimer) return;
    this.seen = null;
    // A failed poll is reported to the listeners but does not end the search; the next tick asks
    // again.
    const poll = () =>
      this.request(
        'sim',
        'lanSearch',
        {},
        json,
        (text) => {
          const found = (JSON.parse(text) as { devices: { deviceId: string }[] }).devices;
          // Has to be read before the next line fills `seen`. The first answer is only a baseline:
          // if it holds A and B, nothing is reported, and when a later one holds A, B and C, only
          // C is.
          const first = this.seen === null;
          const seen = (this.seen ??= new Set());
          for (const report of found) {
            if (seen.has(report.deviceId)) continue;
            seen.add(report.deviceId);
            if (!first) for (const l of this.listeners) l.ok(JSON.stringify(report));
          }
        },
        (err) => this.listeners.forEach((l) => l.fail(err)),
      );
    // Polls at once so that the baseline is taken now and not one interval later.
    poll();
    this.searchTimer = setInterval(poll, inStep(SEARCH_POLL_MS));
  }

  private stopSearch(): void {
    if (this.searchTimer) clearInterval(this.searchTimer);
    this.searchTimer = null;
    this.seen = null;
    this.listeners = [];
  }
}

/**
 * Takes the device as JSON text. Text that does not parse, or has no `deviceId`, gives an empty
 * string instead of an exception.
 */
function deviceIdOf(device: unknown): string {
  try {
    return String((JSON.parse(String(device)) as { deviceId?: unknown }).deviceId ?? '');
  } catch {
    return '';
  }
}
