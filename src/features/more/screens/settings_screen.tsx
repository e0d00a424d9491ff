import { useAtomValue, useSetAtom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { COMPANY_PRIVACY_URL, COMPANY_TERMS_URL } from '../../../core/config/company_site.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { GlassSwitch, SettingsSection, SettingsTile } from '../../../design_system/components/settings_section.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  biometricAvailableProvider,
  biometricEnabledProvider,
  biometricToggleProvider,
  clearCacheProvider,
  notificationPrefsProvider,
  notificationPrefsStateProvider,
  themeModeProvider,
  themeModeStateProvider,
  type NotificationKind,
  type ThemeMode,
} from '../providers/settings_providers.ts'
import { initialsOf, openProfileEditSheet } from '../widgets/profile_edit_sheet.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

// false while loading or after a failure (neither of these providers fails)
const availableNow = unwrap(biometricAvailableProvider, () => false)
const enabledNow = unwrap(biometricEnabledProvider, (previous) => previous ?? false)

function ThemeOption({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string
  icon: string
  selected: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  const fg = selected ? blue : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        padding: '12px 0',
        borderRadius: '10px',
        cursor: 'pointer',
        transition: 'all 200ms',
        backgroundColor: cssColor(selected ? withAlpha(blue, 0.15) : colors.surface),
        border: selected ? `1.5px solid ${cssColor(blue)}` : `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <GlassIcon name={icon} iconStyle="round" size={24} color={fg} />
      <span style={textCss(variant(GlassTypography.caption1, { fontWeight: selected ? 600 : 400 }), fg)}>{label}</span>
    </button>
  )
}

function ThemeSelector({ mode, onChoose }: { mode: ThemeMode; onChoose: (mode: ThemeMode) => void }) {
  const options: [ThemeMode, string, string][] = [
    ['light', 'Light', 'light_mode'],
    ['dark', 'Dark', 'dark_mode'],
    ['system', 'System', 'brightness_auto'],
  ]
  return (
    <div style={{ display: 'flex', gap: '8px' }}>
      {options.map(([m, label, icon]) => (
        <ThemeOption key={m} label={label} icon={icon} selected={mode === m} onTap={() => onChoose(m)} />
      ))}
    </div>
  )
}

function ClearCacheDialog({ close }: { close: (ok: boolean) => void }) {
  const colors = useGlassColors()
  const button = (label: string, ok: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => close(ok)}
      style={{
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: '8px 12px',
        ...textCss(
          variant(GlassTypography.body, { fontWeight: ok ? 600 : 400 }),
          ok ? GlassColors.accentRed : GlassColors.accentBlue,
        ),
      }}
    >
      {label}
    </button>
  )
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Clear Offline Cache</span>}
      content="This will clear all cached data. You'll need to re-download data next time you open the app. Continue?"
      actions={[button('Cancel', false), button('Clear', true)]}
    />
  )
}

/** The account row, notification kinds, theme, biometric switch, cache and the app's version. */
export function SettingsScreen() {
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  const themeHolder = useAtomValue(themeModeProvider)
  const themeMode = useAtomValue(themeModeStateProvider)
  const notifHolder = useAtomValue(notificationPrefsProvider)
  const notifs = useAtomValue(notificationPrefsStateProvider)
  const available = useAtomValue(availableNow)
  const enabled = useAtomValue(enabledNow)
  const toggleBiometric = useSetAtom(biometricToggleProvider)
  const clearCache = useSetAtom(clearCacheProvider)
  const [version, setVersion] = useState('')
  const mounted = useMounted()

  useEffect(() => {
    const _loadAppVersion = async () => {
      try {
        const info = await platform.appInfo.getInfo()
        if (mounted.current) setVersion(`${info.version} (${info.build})`)
      } catch {
        if (mounted.current) setVersion('1.0.0')
      }
    }
    void _loadAppVersion() // its failures end in the fallback text
    return () => {}
  }, [platform, mounted])

  const _toggleBiometric = async (wanted: boolean) => {
    try {
      await toggleBiometric(wanted)
      if (!mounted.current) return
      GlassToast.show(wanted ? 'Biometric unlock enabled.' : 'Biometric unlock disabled.', { variant: 'success' })
    } catch {
      if (mounted.current) GlassToast.show('Failed to update biometric setting.', { variant: 'error' })
    }
  }

  const _clearCache = async () => {
    const ok = await showDialog<boolean>((close) => <ClearCacheDialog close={close} />)
    if (ok !== true || !mounted.current) return
    try {
      const cleared = await clearCache()
      if (!mounted.current) return
      if (cleared) GlassToast.show('Cache cleared successfully.', { variant: 'success' })
      else GlassToast.show('Failed to clear cache.', { variant: 'error' })
    } catch {
      if (mounted.current) GlassToast.show('An error occurred while clearing cache.', { variant: 'error' })
    }
  }

  const _launchUrl = (address: string) => {
    // a link that cannot be opened shows nothing
    platform.urlOpener.open(address).catch(() => {})
  }

  const _buildNotifToggle = (title: string, icon: string, kind: NotificationKind) => (
    <SettingsTile
      icon={icon}
      title={title}
      trailing={
        <GlassSwitch
          label={title}
          value={notifs[kind] ?? true}
          onChange={(value) => {
            void platform.haptics.selectionClick()
            void notifHolder.toggle(kind, value) // failures stay on the device, sent again later
          }}
        />
      }
    />
  )

  const _buildBiometricTile = () => {
    if (!available) {
      return (
        <SettingsTile
          icon="fingerprint"
          title="Biometric Unlock"
          subtitle="Not available on this device"
          trailing={<GlassSwitch label="Biometric Unlock" value={false} disabled />}
        />
      )
    }
    return (
      <SettingsTile
        icon="fingerprint"
        title="Biometric Unlock"
        trailing={
          <GlassSwitch
            label="Biometric Unlock"
            value={enabled}
            onChange={(value) => {
              void platform.haptics.selectionClick()
              void _toggleBiometric(value)
            }}
          />
        }
      />
    )
  }

  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Settings"
          leading={<BackButton />}
          actions={[
            <button
              key="search"
              type="button"
              aria-label="Search"
              onClick={() => {
                void platform.haptics.lightImpact()
                nav.push(locationOf('moreSearch'))
              }}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '8px' }}
            >
              <GlassIcon name="search" iconStyle="round" size={22} color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={
        <div
          data-testid="settings-screen"
          style={{
            padding: `${insets.top + GLASS_APP_BAR_HEIGHT + 8}px 16px 120px`,
            display: 'flex',
            flexDirection: 'column',
            gap: '24px',
          }}
        >
          <SettingsSection title="Account">
            <button
              type="button"
              aria-label="Account"
              onClick={() => {
                void platform.haptics.lightImpact()
                openProfileEditSheet()
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: '14px',
                padding: '16px',
                width: '100%',
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <GlassAvatar
                imageUrl={user?.profilePicture ?? undefined}
                initials={initialsOf(user)}
                size={AvatarSize.large}
              />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
                  {user ? `${user.firstName} ${user.lastName}`.trim() : 'User'}
                </span>
                <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{user?.email ?? ''}</span>
              </span>
              <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />
            </button>
          </SettingsSection>
          <SettingsSection title="Notifications">
            {_buildNotifToggle('Messages', 'chat_bubble', 'messages')}
            {_buildNotifToggle('Mentions', 'alternate_email', 'mentions')}
            {_buildNotifToggle('Tasks', 'check_circle', 'tasks')}
            {_buildNotifToggle('Announcements', 'campaign', 'announcements')}
          </SettingsSection>
          <SettingsSection title="Appearance">
            <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <span style={textCss(GlassTypography.body, colors.onSurface)}>Theme</span>
              <ThemeSelector
                mode={themeMode}
                onChoose={(mode) => {
                  void platform.haptics.selectionClick()
                  void themeHolder.setThemeMode(mode) // a failed write is only logged
                }}
              />
            </div>
          </SettingsSection>
          <SettingsSection title="Security">{_buildBiometricTile()}</SettingsSection>
          <SettingsSection title="Storage">
            <SettingsTile
              icon="delete_sweep"
              title="Clear Offline Cache"
              isDestructive
              onTap={() => void _clearCache()}
            />
          </SettingsSection>
          <SettingsSection title="About">
            <SettingsTile
              icon="info"
              title="Version"
              trailing={
                <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{version || '...'}</span>
              }
            />
            <SettingsTile icon="description" title="Terms of Service" onTap={() => _launchUrl(COMPANY_TERMS_URL)} />
            <SettingsTile icon="shield" title="Privacy Policy" onTap={() => _launchUrl(COMPANY_PRIVACY_URL)} />
          </SettingsSection>
          <div style={{ height: '8px' }} />
        </div>
      }
    />
  )
}
