import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { enterZone } from '../../platform/native-http/enter-zone';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { NativeHttpOptions, pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { panelCloudUrl } from '../panel-cloud/panel-cloud-transport';

export type FormParts = [name: string, value: string][];

/**
 * The panel cloud's account forms (multipart bodies). On iOS they go through the native
 * plugin with the header store's entries as they stand; elsewhere through HttpClient.
 */
@Injectable({ providedIn: 'root' })
export class CrowAccountForms {
  private readonly platform = inject(PlatformService);
  private readonly http = inject(HttpClient);
  private readonly native = inject(NATIVE_HTTP);
  private readonly zone = inject(NgZone);

  /** A form POST; sent once per subscription. */
  post<T>(path: string, parts: FormParts, bearer?: string): Observable<T> {
    const url = panelCloudUrl(path);
    if (this.platform.isIOS()) {
      const options: NativeHttpOptions = {
        method: 'post',
        serializer: 'multipart',
        responseType: 'json',
        headers: this.native.getHeaders(pluginHeaderOrigin),
        data: Object.fromEntries(parts),
      };
      return new Observable<T>((subscriber) =>
        this.native.sendRequest(
          url,
          options,
          (response) => subscriber.next(response.data as T),
          (error) => subscriber.error(error),
        ),
      );
    }
    const body = new FormData();
    for (const [name, value] of parts) body.append(name, value);
    const headers = bearer ? new HttpHeaders({ Authorization: `Bearer ${bearer}` }) : undefined;
    return this.http.post<T>(url, body, { headers });
  }

  /**
   * The logout request, not yet sent. It carries the given token on both roads; on iOS the
   * header store's Authorization entry is cleared once the request is built.
   */
  logout<T>(token: string | null): Observable<T> {
    const url = panelCloudUrl('/auth/logout/');
    if (this.platform.isIOS()) {
      const headers = this.native.getHeaders(pluginHeaderOrigin);
      if (token) headers['Authorization'] = `Bearer ${token}`;
      this.native.removeHeader(pluginHeaderOrigin, 'Authorization');
      const options: NativeHttpOptions = { method: 'post', serializer: 'multipart', responseType: 'json', headers, data: {} };
      return new Observable<T>((subscriber) =>
        this.native.sendRequest(
          url,
          options,
          enterZone(this.zone, (response) => subscriber.next(response.data as T)),
          enterZone(this.zone, (error) => subscriber.error(error)),
        ),
      );
    }
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    return this.http.post<T>(url, null, { headers });
  }
}
