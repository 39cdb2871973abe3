import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';

/** The area each panel listed first when its areas were last read (for this app session). */
@Injectable({ providedIn: 'root' })
export class FirstAreas {
  private readonly byPanel = new Map<string, number>();

  get(mac: string): number | undefined {
    return this.byPanel.get(mac);
  }

  keep(mac: string, areas: readonly AreaRecord[]): void {
    if (areas.length) this.byPanel.set(mac, areas[0].id);
    else this.byPanel.delete(mac);
  }
}

/**
 * The record of the area a panel listed first last time, asked for beside the area list. Its
 * answer or its failure is kept until the list names that area first again; else it is dropped
 * unseen, and the area the list names is read as before.
 */
export class EarlyArea {
  private readonly answer = new ReplaySubject<AreaRecord>(1);
  private readonly read: Subscription;
  private dropped = false;

  constructor(
    readonly id: number,
    source: Observable<AreaRecord>,
  ) {
    this.read = source.subscribe(this.answer);
  }

  /** The kept read when `id` is the area listed first and the read was not dropped; else null. */
  claim(id: number): Observable<AreaRecord> | null {
    if (id === this.id && !this.dropped) return this.answer;
    this.drop();
    return null;
  }

  drop(): void {
    this.dropped = true;
    this.read.unsubscribe();
  }
}
