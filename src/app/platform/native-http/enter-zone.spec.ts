/*
 * Checks both forms of enterZone, the wrapped callback and the RxJS operator, by triggering them
 * outside Angular's zone and recording where the receiving code ran.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { enterZone } from './enter-zone';

describe('enterZone', () => {
  const zone = () => TestBed.inject(NgZone);

  it('runs a callback inside the zone when it is called from outside', () => {
    const inside: boolean[] = [];
    // Checking n as well shows that the wrapper passes the argument on.
    const callback = enterZone(zone(), (n: number) =>
      inside.push(NgZone.isInAngularZone() && n === 1),
    );
    zone().runOutsideAngular(() => callback(1));
    expect(inside).toEqual([true]);
  });

  it('re-emits values, errors and ends inside the zone', () => {
    const seen: string[] = [];
    const where = () => (NgZone.isInAngularZone() ? 'in' : 'out');
    const values = new Subject<number>();
    const failures = new Subject<number>();
    values
      .pipe(enterZone(zone()))
      .subscribe({
        next: () => seen.push(`next ${where()}`),
        complete: () => seen.push(`end ${where()}`),
      });
    // The error needs a subject of its own: values has completed by then, and a completed subject
    // delivers nothing more.
    failures.pipe(enterZone(zone())).subscribe({ error: () => seen.push(`error ${where()}`) });
    zone().runOutsideAngular(() => {
      values.next(1);
      values.complete();
      failures.error(new Error('x'));
    });
    expect(seen).toEqual(['next in', 'end in', 'error in']);
  });
});
