import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaCommand } from '../../services/panel-cloud/panel-cloud-records';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { oneAnswer } from '../control-cards/panel-reads';
import { giveUpMs } from '../../../environments/timings';

/** The open panel, as the page knows it at the moment of sending. */
export interface OpenPanel {
  readonly token: string;
  readonly mac: string;
}

/** The area state commands of the open panel: one at a time per area and state. */
export class AreaCommands {
  private readonly gate = new CommandGate();

  constructor(
    private readonly control: ControlService,
    private readonly panel: OpenPanel,
  ) {}

  isRunning(areaId: number, state: AreaCommand): boolean {
    return this.gate.isRunning(gateKey(areaId, state));
  }

  /** Resolves once the panel took the command; rejects when it refuses or stays silent. */
  send(areaId: number, state: AreaCommand): Promise<unknown> {
    return this.gate.run(
      () => firstAnswer(this.control.changeAreaState(this.panel.token, this.panel.mac, areaId, state, true), { timeoutMs: giveUpMs() }),
      gateKey(areaId, state),
    );
  }

  /** From panic: every area of the panel is disarmed, their answers unread. */
  disarmEvery(): void {
    const panel = this.panel;
    oneAnswer(this.control.getAreas(panel.token, panel.mac)).subscribe({
      next: (areas) => {
        for (const a of Array.isArray(areas) ? areas : []) {
          oneAnswer(this.control.changeAreaState(panel.token, panel.mac, a.id, 'disarm', true)).subscribe({ error: () => undefined });
        }
      },
      error: () => undefined,
    });
  }
}

function gateKey(areaId: number, state: AreaCommand): string {
  return `${state}-${areaId}`;
}
