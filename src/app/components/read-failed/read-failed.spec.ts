/*
 * Tests the line that reports a failed read, drawn inside a small host as a page would use it.
 * With `pull` set it shows a hint to pull down, without it a retry button. The texts come from the
 * real translation tables, so a missing key would show up as raw text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { translationTable } from '../../../testing/english-table';
import { testProviders } from '../../../testing/test-providers';
import { TranslationService } from '../../services/translation/translation-service';
import { ReadFailedComponent } from './read-failed';

@Component({
  imports: [ReadFailedComponent],
  template: `<app-read-failed [pull]="pull" (retry)="retries = retries + 1"></app-read-failed>`,
})
class Host {
  /**
   * Bound to the component's input; `retries` below counts the events it sends back.
   */
  pull = false;
  retries = 0;
}

async function setup(pull: boolean, lang = 'en') {
  TestBed.configureTestingModule({ providers: testProviders().providers });
  // Filled before the host is created, so that the first drawing already finds its texts.
  TestBed.inject(TranslationService).data = translationTable(lang);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.pull = pull;
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, line: el.querySelector('[data-read-failed]') as HTMLElement };
}

describe('ReadFailedComponent', () => {
  // The hint and the button exclude each other: each row expects one of them and the absence of
  // the other.
  it.each([
    [true, 'Pull down to try again.', false],
    [false, null, true],
  ])('with pull=%s tells the failure, the pull hint %s, and a retry button: %s', async (pull, hint, button) => {
    const { line } = await setup(pull);
    expect(line).not.toBeNull();
    expect(line.querySelector('.what')?.textContent).toBe('The data could not be read.');
    // A missing hint element is turned into null, so one expectation serves both rows.
    expect(line.querySelector('.how')?.textContent ?? null).toBe(hint);
    expect(!!line.querySelector('ion-button.retry')).toBe(button);
  });

  it.each(['hu', 'no', 'se'])('speaks %s, with no raw key', async (lang) => {
    const { line } = await setup(true, lang);
    const table = translationTable(lang);
    expect(line.querySelector('.what')?.textContent).toBe(table['READ_FAILED']);
    expect(line.querySelector('.how')?.textContent).toBe(table['READ_FAILED_PULL']);
    // Needed besides the comparisons above, which would also pass if the table held the key itself
    // as its text.
    expect(line.textContent).not.toMatch(/READ_FAILED/);
  });

  it('the retry button asks the page to read again', async () => {
    const { line, host } = await setup(false);
    (line.querySelector('ion-button.retry') as HTMLElement).click();
    expect(host.retries).toBe(1);
  });
});
