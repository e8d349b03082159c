import { StyleSheet } from 'react-native';

import { COLORS } from './theme';

export const commonStyles = StyleSheet.create({
  // A background picture sized to its frame: on the web it would otherwise take the asset's own
  // size, and the page around it would start to scroll.
  fullFrame: {
    flex: 1,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
  },
  flexRowAlign: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  flexJustRowAlign: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  boxShadow: {
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  cardWithShadow: {
    backgroundColor: COLORS.white,
    borderRadius: 20,
    margin: 5,
    padding: 15,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.11,
    shadowRadius: 4,
    elevation: 3,
  },
  inputView: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: COLORS.lightGray,
    borderRadius: 5,
  },
  lineBar: {
    width: '100%',
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.lightGray,
  },
  headerView: {
    backgroundColor: COLORS.primary,
    paddingVertical: 15,
  },
  footerContainer: {
    flex: 1,
    backgroundColor: COLORS.white,
    marginTop: -15,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
  },
  popupCard: {
    width: '90%',
    maxWidth: 400,
    alignSelf: 'center',
    position: 'absolute',
    zIndex: 999,
    borderRadius: 10,
    borderWidth: 2,
  },
});
