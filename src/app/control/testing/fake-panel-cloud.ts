/*
 * Stands in for the panel-cloud services in tests by giving the injector plain objects whose
 * methods all run through one private method. That method logs the call in a shared list and hands
 * back a stream, which the test drives through the logged entry. Entries are looked up by method
 * name alone, which does not tell the services apart: getZones is offered by three of them.
 */
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CameraService } from '../../services/panel-cloud/camera-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TroublesService } from '../troubles-page/troubles-service';
import { SensorService } from '../sensors-page/sensor-service';

/** One call to a fake client, answered by the test. */
export interface FakeCall {
  method: string;
  args: unknown[];
  answer(value: unknown): void;
  fail(error: unknown): void;
}

/**
 * Fakes of the panel-cloud clients: every call is recorded and stays unanswered until the test
 * answers it; `auto` answers a method at once.
 */
export class FakePanelCloud {
  readonly calls: FakeCall[] = [];
  /**
   * Fill this before the code under test makes the call, because the entry is looked up at call
   * time.
   */
  readonly auto = new Map<string, (args: unknown[]) => unknown>();

  called(method: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  last(method: string): FakeCall {
    const found = this.called(method);
    if (!found.length) throw new Error(`${method} was not called`);
    return found[found.length - 1];
  }

  private call(method: string, args: unknown[]): Observable<unknown> {
    const subject = new Subject<unknown>();
    const call: FakeCall = {
      method,
      args,
      // A Subject keeps no values, so an answer given before the code subscribes is lost and a
      // late subscriber sees only the completion.
      answer: (value) => {
        subject.next(value);
        subject.complete();
      },
      fail: (error) => subject.error(error),
    };
    this.calls.push(call);
    const auto = this.auto.get(method);
    // The call is already logged, so last() finds it, but its answer() reaches nobody here; the
    // value is computed anew at each subscription.
    if (auto) return new Observable((sub) => {
      sub.next(auto(args));
      sub.complete();
    });
    return subject;
  }

  client(methods: string[]): Record<string, (...args: unknown[]) => Observable<unknown>> {
    return Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => this.call(m, args)]));
  }

  providers(): Provider[] {
    return [
      { provide: ControlService, useValue: this.client(['getAreas', 'getAreaById', 'changeAreaState', 'changeAreaConfiguration', 'getEvents', 'getMeasurements']) },
      { provide: OutputService, useValue: this.client(['getOutputs', 'outputTurnOnOff']) },
      { provide: ZoneService, useValue: this.client(['getZones']) },
      { provide: PanelService, useValue: this.client(['getPanelById']) },
      { provide: CameraService, useValue: this.client(['getLastPicture', 'getPictures', 'getZones', 'takePicture', 'deletePicture']) },
      { provide: TroublesService, useValue: this.client(['getTroubles', 'deleteTroubles']) },
      { provide: SensorService, useValue: this.client(['getLatestMeasurements', 'getZones', 'getMeasurementsByDevice']) },
    ];
  }
}
