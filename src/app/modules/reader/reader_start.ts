import { TavrinEpub } from '../../../tavrin_epub/tavrin_epub';
import { tavrinHost } from './tavrin_host';

/** Brings up the paged reader before the first screen: its screen metrics, settings and progress database. */
export async function startPagedReader(): Promise<void> {
  await TavrinEpub.initialize(tavrinHost());
}
