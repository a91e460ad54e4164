/*
 * Drives the early-pull directive on a bare `ion-content` with synthetic mouse events and counts
 * what it emits. `open` builds the host, supplies a fake scroller and primes the directive with
 * one touch, so later pulls are judged against a known scroll position. Presses go to the content
 * and releases to the window, where the directive listens for each.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EarlyPull, PULL_DISTANCE } from './early-pull';

@Component({
  imports: [EarlyPull],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-content appEarlyPull (pulled)="pulls = pulls + 1"></ion-content>',
})
class Host {
  pulls = 0;
}

describe('a pull the refresher was not ready for', () => {
  async function open(scrollTop = 0) {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement & {
      getScrollElement: () => Promise<HTMLElement>;
    };
    const scroller = document.createElement('div');
    // An own property fixes the position, since a detached div has no layout to scroll.
    Object.defineProperty(scroller, 'scrollTop', { value: scrollTop });
    content.getScrollElement = () => Promise.resolve(scroller);
    // The first touch asks the content for its scroller.
    content.dispatchEvent(new MouseEvent('mousedown', { clientY: 0 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 0 }));
    // Lets the scroller's promise settle; until then the position is unknown and even a scrolled
    // list would accept a pull.
    await Promise.resolve();
    const pull = (from: number, to: number) => {
      content.dispatchEvent(new MouseEvent('mousedown', { clientY: from }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientY: to }));
    };
    return { host: fixture.componentInstance, content, pull };
  }

  it('counts a pull from the top down far enough, and nothing shorter, upwards or scrolled', async () => {
    const { host, pull } = await open();
    // 40 to 159 is 119 px, one short of the threshold.
    pull(40, 40 + PULL_DISTANCE - 1);
    pull(400, 40);
    expect(host.pulls).toBe(0);
    pull(40, 40 + PULL_DISTANCE);
    expect(host.pulls).toBe(1);
    const scrolled = await open(30);
    scrolled.pull(40, 400);
    expect(scrolled.host.pulls).toBe(0);
  });

  it('leaves every pull to the refresher once it has taken one', async () => {
    const { host, content, pull } = await open();
    // The refresher takes over mid-pull, so neither this 360 px release nor the next full pull may
    // count.
    content.dispatchEvent(new MouseEvent('mousedown', { clientY: 40 }));
    content.dispatchEvent(new CustomEvent('ionPullStart', { bubbles: true }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 400 }));
    pull(40, 400);
    expect(host.pulls).toBe(0);
  });
});
