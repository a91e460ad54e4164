import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { register } from 'swiper/element';
import { Navigation } from '../../core/navigation';
import { loginScreen } from '../../screens';

register();

interface SwiperHost extends HTMLElement {
  swiper?: { activeIndex: number; slideTo(index: number): void };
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

  readonly slides = [
    { src: 'img/tutorial-slide-1.png', alt: 'Tu agenda del día' },
    { src: 'img/tutorial-slide-2.png', alt: 'Cada atención a mano' },
    { src: 'img/tutorial-slide-3.png', alt: 'Tus pacientes' },
    { src: 'img/tutorial-slide-4.png', alt: 'Tus liquidaciones' },
  ];
  readonly actual = signal(0);

  onSlideChange(event: Event): void {
    const index = (event.target as SwiperHost).swiper?.activeIndex;
    if (typeof index === 'number') this.actual.set(index);
  }

  irA(container: HTMLElement, index: number): void {
    (container as SwiperHost).swiper?.slideTo(index);
  }

  irLogin(): void {
    void this.navigation.push(loginScreen, {}, 'app');
  }
}
