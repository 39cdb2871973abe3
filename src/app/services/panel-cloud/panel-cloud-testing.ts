import { EnvironmentProviders, Provider } from '@angular/core';
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { RecordingNativeHttp } from '../../platform/native-http/native-http-testing';

export type Road = 'web' | 'ios';

export const TEST_BASE_URL = 'https://cloud.test';

/** One request as it went out, the same shape on both roads. */
export interface SentRequest {
  method: string;
  /** With its query. */
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface PanelCloudHarness {
  native: RecordingNativeHttp;
  /** Flip to move the platform between calls. */
  platform: { ios: boolean };
  /** Web requests first, then native ones; answer and fail take an index into it. */
  sent(): SentRequest[];
  answer(index: number, data: unknown): void;
  fail(index: number, status: number, statusText: string, body: unknown): void;
}

/**
 * A TestBed for the panel-cloud clients on one road: HttpClient's testing backend for the
 * web road, a recording native plugin on iOS. The base URL is set to `TEST_BASE_URL`.
 */
export function setupPanelCloud(
  road: Road,
  providers: (Provider | EnvironmentProviders)[] = [],
): PanelCloudHarness {
  environment.crowUrl = TEST_BASE_URL;
  const native = new RecordingNativeHttp();
  const platform = { ios: road === 'ios' };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: PlatformService,
        useValue: {
          isIOS: () => platform.ios,
          isAndroid: () => false,
          isDeviceBuild: () => platform.ios,
          simulated: false,
        },
      },
      { provide: NATIVE_HTTP, useValue: native },
      ...providers,
    ],
  });
  const web: TestRequest[] = [];
  // Web requests first, then native ones, each in the order sent.
  const handles = (): Handle[] => {
    web.push(...TestBed.inject(HttpTestingController).match(() => true));
    return [
      ...web.map((r) => ({
        sent: {
          method: r.request.method,
          url: r.request.urlWithParams,
          headers: headerRecord(r.request.headers),
          body: r.request.body ?? undefined,
        },
        succeed: (data: unknown) => r.flush(data as object | null),
        fail: (status: number, statusText: string, body: unknown) =>
          r.flush(body as object | null, { status, statusText }),
      })),
      ...native.sent.map((r) => ({
        sent: {
          method: r.options.method.toUpperCase(),
          url: r.options.params ? `${r.url}?${new URLSearchParams(r.options.params)}` : r.url,
          headers: r.options.headers,
          body: r.options.data,
        },
        succeed: (data: unknown) => r.succeed(data),
        fail: (status: number, statusText: string, body: unknown) =>
          r.fail({ status, statusText, error: body }),
      })),
    ];
  };

  return {
    native,
    platform,
    sent: () => handles().map((h) => h.sent),
    answer: (index, data) => handles()[index].succeed(data),
    fail: (index, status, statusText, body) => handles()[index].fail(status, statusText, body),
  };
}

interface Handle {
  sent: SentRequest;
  succeed(data: unknown): void;
  fail(status: number, statusText: string, body: unknown): void;
}

function headerRecord(headers: HttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of headers.keys()) out[name] = headers.get(name) ?? '';
  return out;
}

/** One row of a client's request table: operation, call, method, path, body, user code. */
export type ClientCase<S> = [
  name: string,
  call: (client: S) => { subscribe(): unknown },
  method: string,
  path: string,
  body?: unknown,
  userCode?: string,
];

/** What a panel-cloud call with token "tok" sends on a road. */
export function expectedRequest(
  road: Road,
  method: string,
  path: string,
  body?: unknown,
  userCode?: string,
): SentRequest {
  const headers: Record<string, string> =
    road === 'ios' ? { 'Content-Type': 'application/json' } : {};
  headers['Authorization'] = 'Bearer tok';
  if (userCode !== undefined) headers['X-Crow-CP-User'] = userCode;
  return { method, url: /^https?:/.test(path) ? path : TEST_BASE_URL + path, headers, body };
}
