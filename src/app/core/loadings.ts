import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { fetchOnce } from './fetch-once';

/**
 * Creates busy overlays like the toolkit's loading controller, but fetches the overlay's
 * component with the first overlay (or once the start is idle) instead of with the start: a
 * start whose agenda answer has come ahead draws its rows without one.
 */
@Injectable({ providedIn: 'root' })
export class Loadings {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { loadingController } = await prefetchLoadings();
    return loadingController.create(options);
  }
}

/** Fetches and defines the busy overlay's component ahead of the first overlay. */
export const prefetchLoadings = fetchOnce(() =>
  import('./loading-element').then((m) => {
    m.defineLoading();
    return m;
  }),
);
