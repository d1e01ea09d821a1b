import type { FeatureContext } from '../shell/subsystem';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { BodyState } from './body-state';
import { addParam, BodyForm } from './form';
import { BodyCharts } from './charts';
import { BodyPhotos } from './photos';
import { PhotoUpload } from './photo-upload';
import { getPoids, setPoids } from './weight';
import type { ChartNumber } from './measurements';
import type { ChartSet } from './body-state';
import './body.css';

/** Taps of the body pages and of the portrait page, by the button's id. */
const TAPS: ReadonlyArray<[id: string, run: (corps: Corps, button: HTMLElement) => void]> = [
  ['savecorps', (corps) => corps.form.save()],
  ['ec_aff', (corps, button) => corps.charts.toggleOrientation(button)],
  ['togglegif', (corps) => corps.toggleGif()],
  ['sharegif', (corps) => corps.photos.sharegif()],
  ['gifcorps-camera', (corps) => corps.capturePhotoCorps()],
  ['gifcorps-gallery', (corps) => corps.getPhotoCorps()],
  ['portrait-camera', (corps) => corps.capturePhoto()],
  ['portrait-front', (corps) => corps.capturePhotoFront()],
  ['portrait-gallery', (corps) => corps.getPhoto()],
];

/**
 * Body measurements and progress photos: the seventeen measurements and their charts, the body
 * photos and their animation, and the upload of the user's portrait. Its fields are in `state`.
 */
export class Corps {
  readonly state = new BodyState();
  readonly form: BodyForm;
  readonly charts: BodyCharts;
  readonly photos: BodyPhotos;
  readonly uploads: PhotoUpload;

  constructor(readonly ctx: FeatureContext) {
    this.form = new BodyForm(ctx, this.state);
    this.charts = new BodyCharts(ctx, this.state);
    this.photos = new BodyPhotos(ctx, this.state);
    this.uploads = new PhotoUpload(ctx, this.state, () => this.photos.refresh());
    // A module loaded after the language file names its series from the texts held now.
    this.charts.creerVarGraph();
  }

  /** Page events and delegated taps; run once, before any of the pages shows. */
  install(): Subscription {
    this.form.install();
    this.charts.install();
    this.photos.install();
    this.uploads.install();
    const taps = TAPS.map(([id, run]) =>
      delegate<MouseEvent>(document, 'click', `#${id}`, (event, button) => {
        event.preventDefault();
        run(this, button);
      }),
    );
    return { stop: () => taps.forEach((tap) => tap.stop()) };
  }

  get varGraph(): ChartSet[] {
    return this.state.varGraph;
  }

  maj(): void {
    this.form.maj();
  }

  addParam(list: HTMLSelectElement, value: string): void {
    addParam(list, value);
  }

  creerVarGraph(): void {
    this.charts.creerVarGraph();
  }

  creergraphCorps(): void {
    this.charts.creergraphCorps();
  }

  createMaster2(n: ChartNumber, title: string, slot: string, set: ChartSet): void {
    this.charts.createMaster2(n, title, slot, set);
  }

  majGif(): void {
    this.photos.majGif();
  }

  toggleGif(): void {
    this.photos.toggleGif();
  }

  capturePhotoCorps(): void {
    this.uploads.take('corps', 'camera');
  }

  getPhotoCorps(): void {
    this.uploads.take('corps', 'gallery');
  }

  uploadPhotoCorps(file: string): void {
    this.uploads.upload('corps', file);
  }

  capturePhoto(): void {
    this.uploads.take('portrait', 'camera');
  }

  capturePhotoFront(): void {
    this.uploads.take('portrait', 'front-camera');
  }

  getPhoto(): void {
    this.uploads.take('portrait', 'gallery');
  }

  uploadPhoto(file: string): void {
    this.uploads.upload('portrait', file);
  }

  setPoids(poids: string): void {
    setPoids(this.ctx.shell.db, poids);
  }

  getPoids(): number {
    return getPoids(this.ctx.shell.db);
  }
}
