import { Injectable, inject } from '@angular/core';
import { SOUND_PLAYER } from '../../platform/sound/sound-player';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaCommand } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { oneAnswer } from '../control-cards/panel-reads';
import { ShownState } from './arming';
import { ExitCountdown } from './exit-countdown';
import { giveUpMs } from '../../../environments/timings';

const TOAST_MS = 2000;
const COMMANDS: readonly AreaCommand[] = ['arm', 'stay', 'disarm'];

/** The panel a command goes to, as the page knew it when the command was given. */
export interface PanelRef {
  readonly token: string;
  readonly mac: string;
}

/** The voice-feedback settings the page read when it opened. */
export interface Voice {
  readonly feedback: unknown;
  readonly female: unknown;
}

/** What the arming asks of the control page open now. */
export interface ArmingView {
  readonly mac: string;
  readonly areaID: number | null;
  flags(): ShownState;
  /** Shows the area as it was before a refused command, while it still shows what that command set. */
  showAgain(before: ShownState, setByCommand: keyof ShownState): void;
  showDisarmed(): void;
  /** Reads the shown area again; `refused`: its failure is not reported (the refusal was). */
  readAreaAgain(refused: boolean): void;
  readEventsLater(): void;
  /** A command for the area has answered (taken or not). */
  commandSettled(areaId: number): void;
}

/**
 * The arming of the open panel's areas: the exit-delay countdown and the state commands (one at
 * a time per area and state). It outlives the control page: the end, an abort, a refusal or a
 * give-up acts on the control page open now, or only here when none is open.
 */
@Injectable({ providedIn: 'root' })
export class AreaArming {
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly sound = inject(SOUND_PLAYER);
  private readonly gate = new CommandGate();

  readonly countdown = new ExitCountdown();
  /** The panel and the name of the area the countdown runs for. */
  countingMac = '';
  countingName = '';

  private view: ArmingView | null = null;
  /** Areas ("mac-id") to read again once none of their commands runs. */
  private readonly readWhenIdle = new Set<string>();

  attach(view: ArmingView): void {
    this.view = view;
  }

  detach(view: ArmingView): void {
    if (this.view === view) this.view = null;
  }

  /** The countdown runs, no abort asked for, for this area of this panel. */
  countsFor(mac: string, areaId: number | null): boolean {
    return this.countdown.running && this.countingMac === mac && this.countdown.areaId === areaId;
  }

  isRunning(mac: string, areaId: number, state: AreaCommand): boolean {
    return this.gate.isRunning(gateKey(mac, areaId, state));
  }

  /**
   * Arm or stay: the countdown starts and the command goes. False, and nothing started, when
   * such a command runs for the area already: the area is read again once it has answered.
   */
  armOrStay(panel: PanelRef, area: { id: number; name: string }, kind: 'arm' | 'stay', seconds: number, voice: Voice): boolean {
    if (this.refuses(panel.mac, area.id, kind)) return false;
    // The end says "armed" only once the counting is over and the panel has taken the command.
    const step = { counted: false, taken: false };
    const done = () => step.counted && step.taken && this.armingDone(panel.mac, kind, voice);
    const run = this.countdown.start(area.id, seconds, () => ((step.counted = true), done()), (id) => this.abortDisarm(panel, id, voice));
    this.countingMac = panel.mac;
    this.countingName = area.name;
    void this.send(panel, area.id, kind, voice, run).then((ok) => ((step.taken = ok), done()));
    return true;
  }

  /**
   * A disarm tap: aborts the area's countdown (one toast) and sends the disarm. False, and
   * nothing sent, while a disarm of the area runs.
   */
  disarm(panel: PanelRef, areaId: number, voice: Voice): boolean {
    if (this.refuses(panel.mac, areaId, 'disarm')) return false;
    if (this.countsFor(panel.mac, areaId)) {
      this.toast('ARM_ABORT');
      this.countdown.requestAbort(true);
    }
    void this.send(panel, areaId, 'disarm', voice);
    return true;
  }

  /** The footer's close button: the abort is carried out at the countdown's next step. */
  abort(): void {
    if (this.countdown.requestAbort()) this.toast('ARM_ABORT');
  }

  /** From panic: every area of the panel is disarmed, their answers unread. */
  disarmEvery(panel: PanelRef): void {
    oneAnswer(this.control.getAreas(panel.token, panel.mac)).subscribe({
      next: (areas) => {
        for (const a of Array.isArray(areas) ? areas : []) {
          oneAnswer(this.control.changeAreaState(panel.token, panel.mac, a.id, 'disarm', true)).subscribe({ error: () => undefined });
        }
      },
      error: () => undefined,
    });
  }

  private refuses(mac: string, areaId: number, state: AreaCommand): boolean {
    if (!this.isRunning(mac, areaId, state)) return false;
    this.readWhenIdle.add(`${mac}-${areaId}`);
    return true;
  }

  /**
   * The abort's disarm, on whatever control page is open now. It goes whatever that page shows:
   * a page that has just switched to the area still shows the state of the one before.
   */
  private abortDisarm(panel: PanelRef, areaId: number, voice: Voice): void {
    if (this.refuses(panel.mac, areaId, 'disarm')) return;
    void this.send(panel, areaId, 'disarm', voice);
    this.viewOf(panel.mac, areaId)?.showDisarmed();
  }

  private armingDone(mac: string, kind: 'arm' | 'stay', voice: Voice): void {
    if (voice.feedback === true) this.play(`${kind}_${voiceOf(voice)}`);
    this.toast(kind === 'arm' ? 'AREA_ARMED' : 'AREA_STAY_ARMED');
    this.viewOf(mac)?.readEventsLater();
  }

  /**
   * Sends a state command; true once the panel took it. A refusal or give-up stops the countdown
   * it started and is reported, whatever page is open; the control page open now shows the area
   * as before and reads it again.
   */
  private async send(panel: PanelRef, areaId: number, state: AreaCommand, voice: Voice, run?: number): Promise<boolean> {
    const before = this.viewOf(panel.mac, areaId)?.flags() ?? null;
    const shown: keyof ShownState = state === 'arm' ? 'armed' : state === 'stay' ? 'stay' : 'disarmed';
    try {
      await this.gate.run(
        () => firstAnswer(this.control.changeAreaState(panel.token, panel.mac, areaId, state, true), { timeoutMs: giveUpMs() }),
        gateKey(panel.mac, areaId, state),
      );
    } catch (err) {
      if (run !== undefined) this.countdown.cancel(run);
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', TOAST_MS);
      const view = this.viewOf(panel.mac, areaId);
      if (view) {
        if (before) view.showAgain(before, shown);
        view.readAreaAgain(true);
      }
      this.settled(panel.mac, areaId);
      return false;
    }
    if (state === 'disarm' && voice.feedback === true) this.play(`disarm_${voiceOf(voice)}`);
    this.viewOf(panel.mac)?.readEventsLater();
    this.settled(panel.mac, areaId);
    return true;
  }

  /** A command of the area answered: a refused one's read comes once none runs. */
  private settled(mac: string, areaId: number): void {
    this.viewOf(mac)?.commandSettled(areaId);
    const key = `${mac}-${areaId}`;
    if (!this.readWhenIdle.has(key) || COMMANDS.some((s) => this.isRunning(mac, areaId, s))) return;
    this.readWhenIdle.delete(key);
    this.viewOf(mac, areaId)?.readAreaAgain(false);
  }

  /** The open control page, when it shows this panel (and this area). */
  private viewOf(mac: string, areaId?: number): ArmingView | null {
    const view = this.view;
    if (!view || view.mac !== mac || (areaId !== undefined && view.areaID !== areaId)) return null;
    return view;
  }

  private play(name: string): void {
    this.sound.play(`assets/sounds/en/${name}.mp3`);
  }

  private toast(key: string): void {
    void this.logger.showToast(String(this.translate.transform(key)), TOAST_MS, 'bottom');
  }
}

function voiceOf(voice: Voice): 'female' | 'male' {
  return voice.female === true ? 'female' : 'male';
}

function gateKey(mac: string, areaId: number, state: AreaCommand): string {
  return `${mac}-${state}-${areaId}`;
}
