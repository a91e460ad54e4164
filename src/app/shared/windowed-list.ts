import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  Directive,
  TemplateRef,
  contentChild,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonList } from '@ionic/angular/ion-list';
import { MeasuredRows } from './measured-rows';

/** Where a line stands in the whole list, which only the windowed list knows: most are not drawn. */
export interface LinePlace {
  position: number;
  size: number;
}

/** What a line's template is given: the line, and its place in the list. */
export interface LineContext<T> {
  $implicit: T;
  place: LinePlace;
}

/**
 * `<ng-template [appLines]="lines()" let-line let-place="place">`: the lines of a windowed list
 * and how each is drawn. The template's root element is the line: `[appLinePlace]="place"`
 * on its list item.
 */
@Directive({ selector: 'ng-template[appLines]' })
export class WindowedLines<T> {
  readonly appLines = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<LineContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(
    _lines: WindowedLines<T>,
    _context: unknown,
  ): _context is LineContext<T> {
    return true;
  }
}

/**
 * A line's place in the whole list for assistive technologies, on its list item: with only
 * the lines near the screen in the page, the page alone cannot tell it.
 */
@Directive({
  selector: '[appLinePlace]',
  host: {
    '[attr.aria-posinset]': 'appLinePlace().position',
    '[attr.aria-setsize]': 'appLinePlace().size',
  },
})
export class LinePlaceOf {
  readonly appLinePlace = input.required<LinePlace>();
}

/**
 * A long list as one windowed list: only the lines near the screen are in the page, however
 * many there are. Its viewport is the scroller, inside a screen's `ion-content` that does not
 * scroll itself (`[scrollY]="false"`), so the toolkit's pull-to-refresh follows it. What is
 * put inside besides the lines' template (an empty list's card) comes before the lines.
 */
@Component({
  selector: 'app-windowed-list',
  imports: [IonList, CdkVirtualScrollViewport, MeasuredRows, CdkVirtualForOf, NgTemplateOutlet],
  template: `
    <ion-list class="lines">
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host"
        appMeasuredRows
        [rowHeight]="rowHeight()"
        [rowKeys]="rowKeys()"
      >
        <ng-content />
        <!--
          No views are kept aside for reuse: a toolkit row put back from that cache no longer
          knows it stands in a list, and loses its list-item role and its list look.
        -->
        <ng-container
          *cdkVirtualFor="
            let line of source().appLines();
            trackBy: byPosition;
            templateCacheSize: 0;
            let i = index;
            let n = count
          "
        >
          <ng-container
            *ngTemplateOutlet="
              source().template;
              context: { $implicit: line, place: { position: i + 1, size: n } }
            "
          />
        </ng-container>
      </cdk-virtual-scroll-viewport>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
})
export class WindowedList {
  /** What a line counts as before any has been drawn. */
  readonly rowHeight = input.required<number>();
  /** What each line is, in list order: a line keeps its height when others come or go. */
  readonly rowKeys = input<readonly unknown[] | null>(null);
  protected readonly source = contentChild.required(WindowedLines);
  readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  /** The windowed list's own rule: where it stands, and putting a line back in its place. */
  readonly rows = viewChild.required(MeasuredRows);
  /**
   * Lines are kept by position: a reload or a fold rewrites the texts in sight instead of
   * building new elements.
   */
  protected readonly byPosition = (index: number): number => index;
}
