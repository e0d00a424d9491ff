/*
 * Lets the signed-in user edit names, phone and picture in a bottom sheet, and derives the
 * initials shown when there is no picture. The fields are copied into local state on the first
 * render, and the photo choice stays local until Save. Saving validates the names, sends the
 * update, reloads the user through the auth notifier, then shows a toast and closes; a failure
 * leaves the sheet and its input in place. The sheet can be closed while any of this runs, so the
 * async steps check that it is still open before they go on.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { authNotifierProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import type { PickedImage } from '../../../core/platform/file_picker.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { showModalBottomSheet, useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { updateProfile } from '../providers/settings_providers.ts'

/** The first letters of the first and the last name, upper-cased; "?" without a user. */
export function initialsOf(user: Pick<UserProfile, 'firstName' | 'lastName'> | null): string {
  if (!user) return '?'
  // charAt gives an empty string for an empty name, so "ada" without a last name yields "A", and
  // two empty names yield no initials at all, not "?".
  return (user.firstName.charAt(0) + user.lastName.charAt(0)).toUpperCase()
}

/** Opens the sheet the way both the More screen and Settings do. */
export function openProfileEditSheet(layer: OverlayLayer): void {
  // The result is dropped on purpose: the sheet saves and reports by itself, so callers have
  // nothing to wait for.
  void showModalBottomSheet(layer, () => <ProfileEditSheet />, { maxHeightFactor: 1, backgroundColor: 0 })
}

type PhotoChoice = 'camera' | 'gallery' | 'remove'
/**
 * Applied to the camera and the library alike.
 */
const PHOTO_LIMIT = { maxWidth: 512, maxHeight: 512 }

/**
 * Reports the choice and does nothing else; picking and removing happen in _pickPhoto after this
 * sheet has closed.
 */
function PhotoChoiceSheet({ close }: { close: (choice: PhotoChoice) => void }) {
  const colors = useGlassColors()
  // The color argument reaches the icon alone; the label takes its colour from the choice.
  const row = (choice: PhotoChoice, icon: string, label: string, color: number) => (
    <button
      type="button"
      onClick={() => close(choice)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '14px 20px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        ...textCss(GlassTypography.body, choice === 'remove' ? GlassColors.accentRed : colors.onSurface),
      }}
    >
      <GlassIcon name={icon} iconStyle="round" size={22} color={color} />
      {label}
    </button>
  )
  const hairline = <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
  return (
    <div style={{ padding: '8px 0 24px' }}>
      {row('camera', 'camera_alt', 'Take Photo', GlassColors.accentBlue)}
      {hairline}
      {row('gallery', 'photo_library', 'Choose from Library', GlassColors.accentBlue)}
      {hairline}
      {row('remove', 'delete', 'Remove Photo', GlassColors.accentRed)}
    </div>
  )
}

/** The signed-in user's own names, phone and picture; e-mail and position are shown only. */
export function ProfileEditSheet() {
  const layer = useRootLayer()
  const store = useStore()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const platform = useAtomValue(platformProvider)
  // Stays live, so the e-mail, the position and the stored picture follow the provider, unlike the
  // fields below.
  const user = useAtomValue(currentUserProvider)
  // May be undefined, hence the optional calls further down.
  const close = useCloseRoute()
  // The initialiser runs on the first render only, so a user reloaded while the sheet is open does
  // not overwrite what was typed. The same holds for the last name and the phone.
  const [firstName, setFirstName] = useState(() => user?.firstName ?? '')
  const [lastName, setLastName] = useState(() => user?.lastName ?? '')
  const [phone, setPhone] = useState(() => user?.phone ?? '')
  // The file is what gets uploaded; the preview is an object URL for the img element and has to be
  // revoked after use.
  const [photo, setPhoto] = useState<{ file: PickedImage; preview: string } | null>(null)
  // Never true together with a set photo: each choice in _pickPhoto resets the other.
  const [removePhoto, setRemovePhoto] = useState(false)
  const [saving, setSaving] = useState(false)
  // a second tap lands before the saving flag is drawn: this guard is set at once
  const savingNow = useRef(false)
  // A ref and not state, so that async code started in an earlier render reads the present value.
  const open = useRef(true)
  useEffect(() => {
    // Set again here because React's Strict Mode runs the clean-up and then the effect once more
    // in development; without this line the sheet would count as closed from then on.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])
  useEffect(
    () => () => {
      // The clean-up sees the photo of its own render, so it frees the old preview both when
      // another choice replaces it and when the sheet unmounts. Without it the blob would stay in
      // memory until the page goes.
      if (photo) URL.revokeObjectURL(photo.preview)
    },
    [photo],
  )

  const _pickPhoto = async () => {
    void platform.haptics.lightImpact() // haptics never fail
    const choice = await showModalBottomSheet<PhotoChoice>(layer, (done) => <PhotoChoiceSheet close={done} />)
    // Dismissing the choices gives no value and changes nothing.
    if (!choice || !open.current) return
    if (choice === 'remove') {
      setPhoto(null)
      setRemovePhoto(true)
      return
    }
    try {
      const picked =
        choice === 'camera'
          ? await platform.filePicker.takePhoto(PHOTO_LIMIT)
          : await platform.filePicker.pickImage(PHOTO_LIMIT)
      // A cancelled picker returns null, and the earlier photo or removal stays in force.
      if (!picked || !open.current) return
      // The picture is read in full before the state changes, so a file that cannot be read ends
      // in the catch with the old preview intact.
      const bytes = await (await fetch(picked.path)).blob()
      // Checked before the object URL is made: once the sheet is unmounted, no effect clean-up
      // would be left to revoke it.
      if (!open.current) return
      setPhoto({ file: picked, preview: URL.createObjectURL(bytes) })
      setRemovePhoto(false)
    } catch {
      // a refused permission, a picker error or an unreadable file leaves the choice as it was
    }
  }

  const _save = async () => {
    // Reads the ref and not the saving state, which a tap handled before the next render would
    // still see as false.
    if (savingNow.current) return
    const first = firstName.trim()
    const last = lastName.trim()
    // Blanks count as missing. This comes before the guard is set, so a refused attempt does not
    // block the next one.
    if (!first || !last) {
      GlassToast.show(layer, 'First name and last name are required.', { variant: 'warning' })
      return
    }
    savingNow.current = true
    setSaving(true)
    try {
      // A phone of blanks trims to nothing and is passed as null, which leaves the stored number
      // as it was. The original picked file is handed over, not the preview.
      const result = await updateProfile(store, {
        firstName: first,
        lastName: last,
        photo: photo?.file ?? null,
        phone: phone.trim() || null,
        removePhoto,
      })
      // If the sheet was closed meanwhile, the update is not undone, but the reload and the toast
      // are both skipped.
      if (!open.current) return
      if (!result) {
        GlassToast.show(layer, 'Failed to update profile. Please try again.', { variant: 'error' })
        return
      }
      // Brings the saved values into currentUserProvider before the sheet closes, so the screens
      // that read it show them.
      await store.get(authNotifierProvider).initialize()
      if (!open.current) return
      // The names were stored although the upload failed, so this is a warning, and the sheet
      // closes as it does after a full success.
      if (result.photoSkipped) {
        GlassToast.show(layer, 'Profile updated, but the photo could not be uploaded.', { variant: 'warning' })
      } else {
        GlassToast.show(layer, 'Profile updated.', { variant: 'success' })
      }
      close?.()
    } catch {
      // Reached when something throws, as opposed to the falsy result handled above; the sheet
      // stays open with its input.
      if (open.current) GlassToast.show(layer, 'An error occurred.', { variant: 'error' })
    } finally {
      // Runs after the early returns too, so no path leaves the guard set. The state is touched
      // only while the sheet is open.
      savingNow.current = false
      if (open.current) setSaving(false)
    }
  }

  const fieldBox: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    backgroundColor: cssColor(colors.surface),
    border: `1px solid ${cssColor(colors.divider)}`,
    borderRadius: '12px',
    padding: '12px 14px',
  }
  // Called as a plain function and not rendered as a component: a component defined inside the
  // render would be a new type each time, and React would remount the input and lose the focus at
  // every key.
  const _buildTextField = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    inputMode: 'text' | 'tel' = 'text',
  ) => (
    <label style={{ ...fieldBox, display: 'flex', flexDirection: 'column', gap: '2px' }}>
      <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{label}</span>
      <input
        aria-label={label}
        value={value}
        inputMode={inputMode}
        type={inputMode === 'tel' ? 'tel' : 'text'}
        onChange={(e) => onChange(e.target.value)}
        style={{
          border: 'none',
          outline: 'none',
          background: 'none',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
    </label>
  )
  // Uses a div and no disabled input, so the value cannot be focused or edited.
  const _buildReadOnlyField = (label: string, value: string, subtitle?: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{label}</span>
      <div style={fieldBox} aria-label={label}>
        <div style={textCss(GlassTypography.body, colors.onSurfaceTertiary)}>{value}</div>
        {subtitle && <div style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>{subtitle}</div>}
      </div>
    </div>
  )

  const initials = initialsOf(user)
  let avatar
  // A new photo wins over the stored picture, and a pending removal hides it, so the avatar
  // previews what Save will do.
  if (photo) {
    avatar = (
      <img
        src={photo.preview}
        alt=""
        style={{ width: '80px', height: '80px', borderRadius: '40px', objectFit: 'cover' }}
      />
    )
  } else if (removePhoto) {
    // Without an image URL the avatar falls back to the initials before anything has been sent.
    avatar = <GlassAvatar initials={initials} size={AvatarSize.xlarge} />
  } else {
    avatar = <GlassAvatar imageUrl={user?.profilePicture ?? undefined} initials={initials} size={AvatarSize.xlarge} />
  }

  // The keyboard inset is added to the padding, 300 giving 300 + 90 = 390px, and the sheet
  // scrolls, so the lower buttons can be brought above the keyboard.
  return (
    <div
      data-testid="profile-edit-sheet"
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '20px 20px 0 0',
        padding: `8px 20px ${insets.keyboard + 90}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        overflowY: 'auto',
        maxHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SheetHandle style={{ alignSelf: 'center' }} />
      <h2 style={{ margin: 0, textAlign: 'center', ...textCss(GlassTypography.title3, colors.onSurface) }}>
        Edit Profile
      </h2>
      <button
        type="button"
        aria-label="Change photo"
        onClick={() => void _pickPhoto()}
        style={{
          alignSelf: 'center',
          position: 'relative',
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <span
          style={{ width: '80px', height: '80px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {avatar}
        </span>
        <span
          style={{
            position: 'absolute',
            right: '-2px',
            bottom: '-2px',
            width: '28px',
            height: '28px',
            borderRadius: '14px',
            boxSizing: 'border-box',
            border: `2px solid ${cssColor(colors.surfaceElevated)}`,
            backgroundColor: cssColor(GlassColors.accentBlue),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassIcon name="camera_alt" iconStyle="round" size={14} color={white} />
        </span>
      </button>
      {_buildTextField('First Name', firstName, setFirstName)}
      {_buildTextField('Last Name', lastName, setLastName)}
      {_buildTextField('Phone', phone, setPhone, 'tel')}
      {_buildReadOnlyField('Email', user?.email ?? '')}
      {_buildReadOnlyField('Position Title', user?.positionTitle || 'N/A', 'Managed by HR')}
      <PrimaryButton
        label={saving ? 'Saving...' : 'Save'}
        isLoading={saving}
        onPressed={saving ? undefined : () => void _save()}
      />
      <button
        type="button"
        onClick={() => close?.()}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          padding: '8px',
          ...textCss(variant(GlassTypography.body, { fontWeight: 500 }), colors.onSurfaceSecondary),
        }}
      >
        Cancel
      </button>
    </div>
  )
}
