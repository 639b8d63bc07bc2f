import { Observable } from './observable';

/** The cache of care-unit logos; filled by the logo feature. */
export class ImageManager extends Observable {}
