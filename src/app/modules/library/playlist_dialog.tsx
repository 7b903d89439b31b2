/*
 * Shows one form for both creating and editing a playlist, the optional `playlist` prop deciding
 * the title, the button label and the controller call. The name and the picked file live in local
 * state, and the file is turned into an object URL for the preview. Confirming validates the name,
 * hands the values to `LibraryController` and closes the dialog without waiting for the reply.
 */
import { mdiImagePlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, useState, type FormEvent } from 'react';
import { registry } from '../../core/registry';
import type { PickedFile } from '../../models/picked_file';
import type { PlaylistModel } from '../../models/playlist_model';
import { platform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { Button } from '../../widgets/kit/buttons';
import { TextField } from '../../widgets/kit/fields';
import { Icon } from '../../widgets/kit/icon';
import { useSubmitValidation } from '../../widgets/kit/form_validation';
import { DialogFrame } from '../../widgets/kit/overlay_frames';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { LibraryController } from './library_controller';
import { usePickedFileUrl } from './picked_image';
import { PLAYLIST_NAME_MAX, validatePlaylistName } from './playlist_name';
import { colorVar } from '../../theme/app_theme';
import './library.css';

/** JPEG quality the gallery is asked for, 0–100. */
const PICK_QUALITY = 80;

interface PlaylistDialogProps {
  /** Absent: create a playlist; present: edit this one. */
  playlist?: PlaylistModel;
}

/** The square that shows the chosen picture (or the playlist's, or an icon) and opens the gallery. */
function PictureButton({
  picked,
  current,
  onPick,
}: {
  /** A picture just chosen from the gallery, as a local address. */
  picked: string | undefined;
  /** The playlist's picture when editing one. */
  current: string | undefined;
  onPick: () => void;
}) {
  // Half the viewport's width up to 200px: a 320px screen gives 160px, and from 400px on it stays
  // at 200px.
  const side = 'min(50vw, 200px)';
  let picture;
  // The new choice comes first, so while editing it covers the playlist's present picture before
  // anything is saved.
  if (picked) {
    picture = <img src={picked} alt="" className="playlist-dialog__image" />;
  } else if (current) {
    picture = <CachedNetworkImageWidget imageUrl={current} borderRadius={16} fit="cover" />;
  } else {
    picture = <Icon path={mdiImagePlus} size={48} color={colorVar.hint} />;
  }

  return (
    <button
      type="button"
      aria-label={tr('choose_picture')}
      onClick={onPick}
      style={{
        alignSelf: 'center',
        width: side,
        height: side,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: colorVar.surfaceContainerHigh,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {picture}
    </button>
  );
}

/** Creates or renames a playlist, with an optional picture. */
export const PlaylistDialog = observer(function PlaylistDialog({ playlist }: PlaylistDialogProps) {
  const route = useRoute();
  // Read from the playlist on the first render only; a later change of the prop does not overwrite
  // what the user typed.
  const [name, setName] = useState(playlist?.name ?? '');
  // Stays undefined until a picture is chosen; an edit then sends only the name.
  const [image, setImage] = useState<PickedFile | undefined>(undefined);
  // The callback closes over the current `name`, so a check made after a keystroke sees the new
  // text.
  const validation = useSubmitValidation(() => ({ name: validatePlaylistName(name) }));
  const pickedUrl = usePickedFileUrl(image);
  const editing = playlist !== undefined;
  // Generated per instance, so the link between button and form holds even with two dialogs
  // mounted.
  const formId = useId();

  // Closing by route targets this very dialog, whatever lies on top; popping is the fallback when
  // it is rendered outside a route.
  const close = () => (route ? Nav.close(route) : Nav.pop());

  const pickImage = async () => {
    const file = await platform().imagePicker.pickFromGallery({ quality: PICK_QUALITY });
    // A cancelled picker keeps the previous choice.
    if (file) setImage(file);
  };

  const submit = (e?: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page.
    e?.preventDefault();
    // An invalid name ends here, leaving the dialog open with the message on the field.
    if (!validation.submit()) return;
    const library = registry.find(LibraryController);
    // The validator measures the trimmed name, so the trimmed name is also what gets sent.
    const trimmed = name.trim();
    // The outcome arrives later as a message strip and a reloaded list.
    if (playlist) void library.updatePlaylist(playlist.id, trimmed, image);
    else void library.createPlaylist(trimmed, image);
    // The request belongs to the controller and carries on after the dialog is gone.
    close();
  };

  // The confirm button sits among the frame's actions, outside the form, and reaches it through
  // `form={formId}`. A click and the Enter key therefore both end in `submit`. `noValidate` turns
  // off the browser's own messages in favour of the ones from `validation`.
  return (
    <DialogFrame
      title={editing ? `${tr('edit')} ${tr('playlist_name')}` : tr('create_playlist')}
      actions={
        <>
          <Button variant="text" onClick={close}>
            {tr('cancel')}
          </Button>
          <Button type="submit" form={formId}>
            {editing ? tr('save') : tr('create')}
          </Button>
        </>
      }
    >
      <form id={formId} noValidate onSubmit={submit} className="playlist-dialog__form">
        <PictureButton picked={pickedUrl} current={playlist?.image} onPick={() => void pickImage()} />
        <div>
          <TextField
            label={tr('playlist_name')}
            placeholder={tr('enter_playlist_name')}
            value={name}
            maxLength={PLAYLIST_NAME_MAX}
            enterKeyHint="done"
            autoComplete="off"
            error={validation.errors.name}
            onChange={(e) => setName(e.target.value)}
          />
          <div aria-hidden="true" className="text-caption playlist-dialog__name-count">
            {name.length}/{PLAYLIST_NAME_MAX}
          </div>
        </div>
      </form>
    </DialogFrame>
  );
});

/** Opens the dialog; create mode without a playlist. */
export function showPlaylistDialog(playlist?: PlaylistModel): Promise<unknown> {
  return Nav.dialog(() => <PlaylistDialog playlist={playlist} />);
}
