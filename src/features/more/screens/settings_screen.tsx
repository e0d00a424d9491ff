/*
 * Lays out the settings page as a column of titled sections and keeps no state of its own. One
 * call to useSettingsState supplies the settings values and the handlers; a tap goes straight to
 * one of those handlers, and a changed value comes back through the hook on a later render. Two
 * small builders inside the component make the notification rows and the biometric row, while the
 * other rows are written out in the body.
 */
import { COMPANY_PRIVACY_URL, COMPANY_TERMS_URL } from '../../../core/config/company_site.ts'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { GlassSwitch, SettingsSection, SettingsTile } from '../../../design_system/components/settings_section.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { NotificationKind } from '../providers/settings_providers.ts'
import { SettingsAccountRow } from '../widgets/settings_account_row.tsx'
import { ThemeSelector } from '../widgets/theme_selector.tsx'
import { useSettingsState } from './settings_state.ts'

/** The account row, notification kinds, theme, biometric switch, cache and the app's version. */
export function SettingsScreen() {
  const s = useSettingsState()
  const colors = useGlassColors()
  // The body is drawn behind the app bar, so the top inset has to be added to the content's own
  // padding further down.
  const insets = useWindowInsets()

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount its switch. A kind with no stored choice counts
  // as on, while a stored false is kept, since ?? replaces just null and undefined. With { tasks:
  // false }, Tasks is off and Mentions is on.
  const notificationToggle = (title: string, icon: string, kind: NotificationKind) => (
    <SettingsTile
      icon={icon}
      title={title}
      trailing={
        <GlassSwitch
          label={title}
          value={s.notifs[kind] ?? true}
          onChange={(value) => s.toggleNotification(kind, value)}
        />
      }
    />
  )

  const biometricTile = () => {
    // Also taken while the availability check is still loading, because the hook reports false
    // until it has an answer.
    if (!s.available) {
      // The value is fixed at false whatever s.enabled holds, and no change handler is passed.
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
        trailing={<GlassSwitch label="Biometric Unlock" value={s.enabled} onChange={s.toggleBiometric} />}
      />
    )
  }

  // With extendBehindAppBar, the top padding must clear the inset and the bar: an inset of 40 puts
  // the first section at 40 + GLASS_APP_BAR_HEIGHT + 8 pixels. The search button needs its key
  // because actions is an array. The version reads '...' for as long as the hook's text is empty.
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
              onClick={s.openSearch}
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
            <SettingsAccountRow user={s.user} onTap={s.editProfile} />
          </SettingsSection>
          <SettingsSection title="Notifications">
            {notificationToggle('Messages', 'chat_bubble', 'messages')}
            {notificationToggle('Mentions', 'alternate_email', 'mentions')}
            {notificationToggle('Tasks', 'check_circle', 'tasks')}
            {notificationToggle('Announcements', 'campaign', 'announcements')}
          </SettingsSection>
          <SettingsSection title="Appearance">
            <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <span style={textCss(GlassTypography.body, colors.onSurface)}>Theme</span>
              <ThemeSelector mode={s.themeMode} onChoose={s.chooseTheme} />
            </div>
          </SettingsSection>
          <SettingsSection title="Security">{biometricTile()}</SettingsSection>
          <SettingsSection title="Storage">
            <SettingsTile icon="delete_sweep" title="Clear Offline Cache" isDestructive onTap={s.clearCache} />
          </SettingsSection>
          <SettingsSection title="About">
            <SettingsTile
              icon="info"
              title="Version"
              trailing={
                <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{s.version || '...'}</span>
              }
            />
            <SettingsTile icon="description" title="Terms of Service" onTap={() => s.launchUrl(COMPANY_TERMS_URL)} />
            <SettingsTile icon="shield" title="Privacy Policy" onTap={() => s.launchUrl(COMPANY_PRIVACY_URL)} />
          </SettingsSection>
          <div style={{ height: '8px' }} />
        </div>
      }
    />
  )
}
