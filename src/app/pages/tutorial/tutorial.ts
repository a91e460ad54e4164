import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { register } from 'swiper/element';
import { Navigation } from '../../core/navigation';
import { SLIDES } from './slides';

register();

interface SwiperHost extends HTMLElement {
  swiper?: { activeIndex: number };
}

/** First-run slide show; "Empezar" on the last slide leads to the login. */
@Component({
  selector: 'app-tutorial',
  imports: [IonContent, IonButton],
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tutorial {
  private readonly navigation = inject(Navigation);

  // The words stand over each picture as text, so they are read aloud and never cropped.
  readonly slides = SLIDES;
  readonly actual = signal(0);
  /**
   * How many pictures, from the first, are asked for. The first comes alone, so that it
   * does not share the line with three others; once it is shown the second follows, and each
   * slide reached asks for the one after it, so the next picture is there before the swipe.
   */
  readonly pedidas = signal(1);

  pedir(count: number): void {
    this.pedidas.update((n) => Math.min(this.slides.length, Math.max(n, count)));
  }

  onSlideChange(event: Event): void {
    const index = (event.target as SwiperHost).swiper?.activeIndex;
    if (typeof index === 'number') {
      this.actual.set(index);
      this.pedir(index + 2);
    }
  }

  irLogin(): void {
    void this.navigation.push('login', {}, 'app');
  }
}
