import { useEffect, useState } from 'react';
import { pickedFileBlob, type PickedFile } from '../../models/picked_file';

/** An object URL for a picked file, revoked when the file changes or the view goes. */
export function usePickedFileUrl(file: PickedFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(pickedFileBlob(file));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}
