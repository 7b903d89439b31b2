import { useEffect, useState } from 'react';
import type { Controller } from './controller';

/**
 * A screen's own state, made once for the screen: started (`onInit`) when the screen appears and
 * closed (`onClose`) when it goes, so a late reply finds it closed and changes nothing.
 */
export function useScreenController<T extends Controller>(factory: () => T): T {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  return controller;
}
