import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { enterZone } from '../../platform/native-http/enter-zone';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import {
  DataSerializer,
  NativeHttpMethod,
  NativeHttpOptions,
  pluginHeaderOrigin,
} from '../../platform/native-http/native-http-client';

export type PanelCloudMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const USER_CODE_HEADER = 'X-Crow-CP-User';

export interface PanelCloudRequest {
  method: PanelCloudMethod;
  /** Path under the base URL ("/panels/<mac>/areas/"), or a full address. */
  path: string;
  /** Query text built into the address, or a map of text values (the native road's params). */
  query?: string | Record<string, string>;
  /** JSON body of a write. */
  body?: object;
  /** The operator's panel user code: X-Crow-CP-User on this one request. */
  userCode?: string;
  /** Send the user code on the web road only. */
  userCodeWebOnly?: boolean;
}

/** What a failed request ends its stream with, on either road. */
export interface PanelCloudError {
  /** 0 when nothing answered. */
  status: number;
  statusText: string;
  /** The answer's body, parsed where it is JSON. */
  error: unknown;
}

/** A client's own step that writes the native header store before each native request. */
export interface PluginHeaderWriter {
  setHeadersForHttpPlugin(token: string): void;
}

/**
 * The panel-cloud address of path (a "/" is added at its end when missing) with query.
 * The base URL is read now, since the local build may move it at start-up.
 */
export function panelCloudUrl(path: string, query?: string | Record<string, string>): string {
  const absolute = /^https?:\/\//.test(path);
  const base = absolute ? '' : environment.crowUrl.replace(/\/+$/, '');
  const resource = (absolute || path.startsWith('/') ? path : '/' + path).replace(/\/?$/, '/');
  const search =
    typeof query === 'string'
      ? query.replace(/^\?/, '')
      : new URLSearchParams(query ?? {}).toString();
  return base + resource + (search ? '?' + search : '');
}

/** "/panels/<mac>/" followed by the given segments, each ended by "/". */
export function panelPath(mac: string, ...segments: (string | number)[]): string {
  return ['/panels', mac, ...segments].join('/') + '/';
}

/** The page query: "page=" when page > 0, then "page_size=" when pageSize > 0; else nothing. */
export function pageQuery(page?: number, pageSize?: number): string {
  const parts: string[] = [];
  if (page !== undefined && page > 0) parts.push(`page=${page}`);
  if (pageSize !== undefined && pageSize > 0) parts.push(`page_size=${pageSize}`);
  return parts.join('&');
}

/**
 * How every panel-cloud client sends: on iOS through the native HTTP plugin, elsewhere
 * through HttpClient, chosen when the operation is called. The stream sends once per
 * subscription; the web road's ends after its answer, the native road's never ends.
 */
@Injectable({ providedIn: 'root' })
export class PanelCloudTransport {
  private readonly platform = inject(PlatformService);
  private readonly http = inject(HttpClient);
  private readonly zone = inject(NgZone);
  private readonly native = inject(NATIVE_HTTP);

  /** The native road's header store entries of a panel-cloud client (iOS only). */
  writePluginHeaders(token: string, serializer: DataSerializer = 'json'): void {
    if (!this.platform.isIOS()) return;
    this.native.setDataSerializer(serializer);
    this.native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/json');
    this.native.setHeader(pluginHeaderOrigin, 'Authorization', `Bearer ${token}`);
  }

  send<T>(client: PluginHeaderWriter, token: string, request: PanelCloudRequest): Observable<T> {
    return this.platform.isIOS()
      ? this.sendNative<T>(client, token, request)
      : this.sendWeb<T>(token, request);
  }

  private sendWeb<T>(token: string, request: PanelCloudRequest): Observable<T> {
    let headers = new HttpHeaders({ Authorization: `Bearer ${token}` });
    if (request.userCode !== undefined) headers = headers.set(USER_CODE_HEADER, request.userCode);
    return this.http.request<T>(request.method, panelCloudUrl(request.path, request.query), {
      body: request.body,
      headers,
      responseType: 'json',
    });
  }

  private sendNative<T>(
    client: PluginHeaderWriter,
    token: string,
    request: PanelCloudRequest,
  ): Observable<T> {
    const mapQuery = typeof request.query === 'object';
    const url = panelCloudUrl(request.path, mapQuery ? undefined : request.query);
    // Written and read in one step, so the request carries the headers of its own call.
    client.setHeadersForHttpPlugin(token);
    const headers = this.native.getHeaders(pluginHeaderOrigin);
    if (request.userCode !== undefined && !request.userCodeWebOnly)
      headers[USER_CODE_HEADER] = request.userCode;
    const options: NativeHttpOptions = {
      method: request.method.toLowerCase() as NativeHttpMethod,
      serializer: 'json',
      responseType: 'json',
      headers,
    };
    if (request.body !== undefined) options.data = request.body;
    if (mapQuery) options.params = { ...(request.query as Record<string, string>) };
    return new Observable<T>((subscriber) => {
      this.native.sendRequest(
        url,
        { ...options, headers: { ...headers } },
        enterZone(this.zone, (response) => subscriber.next(response.data as T)),
        enterZone(this.zone, (error) => subscriber.error(error)),
      );
    });
  }
}

/** Base of the panel-cloud clients: each has its own header step and sends on the transport. */
export abstract class PanelCloudClient implements PluginHeaderWriter {
  protected readonly transport = inject(PanelCloudTransport);

  /** On iOS: JSON encoding, Content-Type and Authorization into the header store. */
  setHeadersForHttpPlugin(token: string): void {
    this.transport.writePluginHeaders(token);
  }

  protected send<T>(token: string, request: PanelCloudRequest): Observable<T> {
    return this.transport.send<T>(this, token, request);
  }
}
