import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTS, FONTSIZE } from '@/constants/theme';

import { AppColumn } from './AppColumn';
import { CountryFlag } from './CountryFlag';
import { Ionicons } from './icons/formIcons';
import { Typography } from './Typography';

// The phone field's flag comes from here too, so that in a browser it arrives with the list.
export { CountryFlag };

export interface Country {
  code: TCountryCode;
  name: string;
  /** Digits only, without the "+". */
  callingCode: string;
  /** The flag's emoji, which phones draw; browsers draw a picture of it (CountryFlag). */
  flag: string;
  /** Lower-case text the search matches against. */
  keywords: string;
}

// Drops accents so "cote" finds Côte d'Ivoire and "aland" finds Åland.
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export const COUNTRIES: Country[] = (Object.keys(countries) as TCountryCode[])
  .map((code) => {
    const { name, native, phone } = countries[code];
    // A few countries share a plan with several codes; the first is the general one.
    const callingCode = String(phone[0]);
    return {
      code,
      name,
      callingCode,
      flag: getEmojiFlag(code),
      keywords: fold(`${name} ${native} ${code} +${callingCode}`),
    };
  })
  .sort((a, b) => a.name.localeCompare(b.name));

const BY_CODE = new Map(COUNTRIES.map((country) => [country.code, country]));

export function findCountry(code: TCountryCode): Country {
  return BY_CODE.get(code) ?? BY_CODE.get('US')!;
}

export function searchCountries(query: string): Country[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return COUNTRIES;
  return COUNTRIES.filter((country) => words.every((word) => country.keywords.includes(word)));
}

interface CountryPickerProps {
  visible: boolean;
  selected: TCountryCode;
  onSelect: (country: Country) => void;
  onClose: () => void;
}

/** A full-screen, searchable list of countries with their flags and calling codes. */
export function CountryPicker({ visible, selected, onSelect, onClose }: CountryPickerProps) {
  const [query, setQuery] = useState('');
  const insets = useSafeAreaInsets();
  const results = useMemo(() => searchCountries(query), [query]);

  const close = () => {
    setQuery('');
    onClose();
  };

  return (
    <Modal
      aria-label="Select country"
      visible={visible}
      animationType="slide"
      onRequestClose={close}
    >
      <AppColumn page>
        <View style={[styles.page, { paddingTop: insets.top + 10, paddingBottom: insets.bottom }]}>
          <View style={styles.top}>
            <Typography role="heading" textType="semiBold" size={FONTSIZE.L} style={styles.heading}>
              Select country
            </Typography>
            <Pressable role="button" aria-label="Close" hitSlop={10} onPress={close}>
              <Ionicons name="close" size={26} color={COLORS.black} />
            </Pressable>
          </View>
          <View style={[commonStyles.inputView, styles.search]}>
            <Ionicons name="search" size={18} color={COLORS.darkGray} style={styles.searchIcon} />
            <TextInput
              aria-label="Search country"
              placeholder="Search by name or code"
              placeholderTextColor={COLORS.darkGray}
              value={query}
              onChangeText={setQuery}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              style={styles.searchInput}
            />
          </View>
          <FlatList
            data={results}
            keyExtractor={(country) => country.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            ListEmptyComponent={
              <Typography color={COLORS.darkGray} align="center" style={styles.empty}>
                No country matches “{query.trim()}”
              </Typography>
            }
            renderItem={({ item }) => {
              const current = item.code === selected;
              return (
                <Pressable
                  role="button"
                  aria-label={`${item.name} +${item.callingCode}`}
                  onPress={() => {
                    setQuery('');
                    onSelect(item);
                  }}
                  style={({ pressed }) => [
                    styles.row,
                    current && styles.current,
                    pressed && styles.pressed,
                  ]}
                >
                  <View style={styles.flag}>
                    <CountryFlag country={item} size={FONTSIZE.XL} />
                  </View>
                  <Typography numberOfLines={1} style={styles.name}>
                    {item.name}
                  </Typography>
                  <Typography textType="light" color={COLORS.text}>
                    +{item.callingCode}
                  </Typography>
                </Pressable>
              );
            }}
          />
        </View>
      </AppColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: COLORS.white,
    paddingHorizontal: 20,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
  },
  heading: {
    flex: 1,
  },
  search: {
    marginBottom: 10,
  },
  searchIcon: {
    marginLeft: 12,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 10,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: FONTSIZE.S,
    color: COLORS.black,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  current: {
    backgroundColor: COLORS.border,
  },
  pressed: {
    backgroundColor: COLORS.gray,
  },
  flag: {
    width: 36,
  },
  name: {
    flex: 1,
    marginRight: 10,
  },
  empty: {
    marginTop: 30,
  },
});
