/** What a step dialog may do with the wizard's stepper. */
export interface StepperHandle {
  next(): void;
}

/** A vertical stepper moved only by its buttons and the step dialogs. */
export class WizardStepper implements StepperHandle {
  selectedIndex = 0;
  private readonly left = new Set<number>();

  constructor(
    readonly count: number,
    private readonly changed: () => void,
  ) {}

  next(): void {
    this.move(this.selectedIndex + 1);
  }

  previous(): void {
    this.move(this.selectedIndex - 1);
  }

  /** A step the user has left, other than the current one, shows a check mark. */
  isDone(index: number): boolean {
    return this.left.has(index) && index !== this.selectedIndex;
  }

  private move(to: number): void {
    if (to < 0 || to >= this.count) return;
    this.left.add(this.selectedIndex);
    this.selectedIndex = to;
    this.changed();
  }
}
