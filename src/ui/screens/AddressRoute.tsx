// The address screen: the preacher's pages, the mosque's address, a telephone
// number and a map.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/shared/settings';
import { colors, withOpacity } from '@/shared/theme';
import { texts } from '@/shared/texts';
import { FontHelper } from '@/ui/FontHelper';
import { launchFromTap, linkRows, telephoneAddress, type LinkService } from '@/core/launcher';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { MapWebView } from '@/ui/widgets/MapWebView';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';

/**
 * Stacks link buttons, postal address, telephone row and map in one scrolling column under a fixed
 * header. The rows of buttons come from linkRows(), and each button's service name picks its icon
 * from this record, whose type demands an entry for every service. Presses on a link or on the
 * telephone row end in launchFromTap, which is not awaited. The only state is the map's address,
 * taken at mount and handed down to the web view.
 */
export const linkIcons: Record<LinkService, string> = {
  facebook: 'assets/images/icons/facebook.svg',
  twitter: 'assets/images/icons/twitter.svg',
  youtube: 'assets/images/icons/youtube.svg',
  instagram: 'assets/images/icons/instagram.svg',
  telegram: 'assets/images/icons/telegram.svg',
  tiktok: 'assets/images/icons/tik-tok.svg',
  website: 'assets/images/icons/globe.svg',
};

export const addressIcons = {
  location: 'assets/images/icons/location-outline.svg',
  call: 'assets/images/icons/call.svg',
} as const;

/**
 * Shared by the texts and icons of the address and telephone rows, so that both look equally
 * dimmed beside the fully white link icons.
 */
const dimWhite = withOpacity(colors.white, 0.67);

/** How to reach the preacher: his pages, the mosque's address, a telephone number and a map. */
export function AddressRoute() {
  // The initialiser runs once per mount and no setter is kept, so later renders hand the map the
  // same address even if the setting has changed meanwhile.
  const [mapEmbedUrl] = useState(() => settings.mapEmbedUrl);
  return (
    <View style={styles.screen} testID="address-screen">
      <VuraImageWidget
        child={<Text style={styles.title}>{texts.addressTitle}</Text>}
        showBackButton
      />
      <ScrollView style={styles.flex} testID="address-scroll">
        {links()}
        {address()}
        <View style={styles.gap8} />
        {tel()}
        {googleMap(mapEmbedUrl)}
      </ScrollView>
    </View>
  );
}

/**
 * A row carries no name, so its position is its key. Within a row the service is the key, which
 * means a service may appear only once there.
 */
function links() {
  return (
    <View style={styles.links}>
      {linkRows().map((row, i) => (
        <View key={i} style={styles.linkRow}>
          {row.map((button) => link(button.url, linkIcons[button.service], button.service))}
        </View>
      ))}
    </View>
  );
}

/**
 * The service name is key, spoken label and end of the test id at once: youtube gives
 * address-link-youtube.
 */
function link(url: string, icon: string, service: LinkService) {
  return (
    <Pressable
      key={service}
      onPress={() => void launchFromTap(url)}
      style={styles.linkButton}
      accessibilityRole="link"
      accessibilityLabel={service}
      testID={`address-link-${service}`}
    >
      <AssetIcon asset={icon} size={25} color={colors.white} />
    </Pressable>
  );
}

/**
 * The flexible text takes the width left over by the gap and the icon, so a long address wraps
 * instead of pushing the icon out.
 */
function address() {
  return (
    <View style={styles.addressRow} testID="address-postal">
      <Text style={[styles.detail, styles.rtl, styles.flex]}>{settings.postalAddress}</Text>
      <View style={styles.gap4} />
      <AssetIcon asset={addressIcons.location} size={24} color={dimWhite} />
    </View>
  );
}

/**
 * One reading of the setting feeds the dialled address, the spoken label and the visible text, so
 * they cannot differ within a render. The left-to-right style keeps the digits in order among
 * right-to-left texts.
 */
function tel() {
  const number = settings.telephoneNumber;
  return (
    <Pressable
      onPress={() => void launchFromTap(telephoneAddress(number))}
      style={styles.telRow}
      accessibilityRole="button"
      accessibilityLabel={number}
      testID="address-tel"
    >
      <View style={styles.callCircle}>
        <AssetIcon asset={addressIcons.call} size={20} color={dimWhite} />
      </View>
      <View style={styles.gap4} />
      <Text style={[styles.detail, styles.ltr]}>{number}</Text>
    </Pressable>
  );
}

/**
 * The outer view fixes the square and clips its corners; the web view only fills what is inside.
 */
function googleMap(embedUrl: string) {
  return (
    <View style={styles.mapBox} testID="address-map">
      <MapWebView embedUrl={embedUrl} testID="address-map-view" />
    </View>
  );
}

/**
 * The map's height follows its width: in a 360 wide column the margins of 10 leave a box of 340 by
 * 340, and the padding of 8 leaves 324 by 324 inside. A row of four link buttons takes 4 × 50 plus
 * 3 × 8, or 224.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  flex: { flex: 1 },
  title: { ...FontHelper.rabar15TextStyle, fontSize: 24, color: colors.white, textAlign: 'center' },
  links: { padding: 8, gap: 8 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  linkButton: {
    width: 50,
    height: 50,
    borderRadius: 8,
    backgroundColor: withOpacity(colors.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  addressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  detail: { ...FontHelper.rabar15TextStyle, fontSize: 16, color: dimWhite },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  gap4: { width: 4 },
  gap8: { height: 8 },
  telRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  callCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mapBox: {
    margin: 10,
    padding: 8,
    aspectRatio: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
