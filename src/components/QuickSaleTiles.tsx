/*
 * Draws products as a wrapping grid that fills from the right, where a tap on a tile reports its
 * product to the parent. No count is kept here: a tap goes out through `onAdd`, and the badge and
 * coloured border change once the parent passes new `quantities`. Each tile resolves its own
 * picture and shows a placeholder while there is none.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../domain/types';
import { productImageUri } from '../services/productImageUri';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { formatMoney, toFaDigits } from '../utils/numbers';
import { useDisplayUri } from '../hooks/useDisplayUri';

export interface QuickSaleTilesProps {
  /**
   * Drawn in the order given; ids must be unique, since they serve both as React keys and to look
   * up quantities.
   */
  products: readonly Product[];
  /** How many of each product the invoice holds, by id. */
  quantities: ReadonlyMap<number, number>;
  onAdd: (product: Product) => void;
}

/** The products to sell in a tap: a picture, the name and the price; a tap adds one. */
export function QuickSaleTiles({ products, quantities, onAdd }: QuickSaleTilesProps) {
  // Without this, an empty list would still leave the grid's bottom margin as a gap.
  if (products.length === 0) return null;
  // A product missing from the map counts as 0, which draws neither badge nor chosen border.
  return (
    <View style={styles.grid}>
      {products.map((p) => (
        <Tile key={p.id} product={p} quantity={quantities.get(p.id) ?? 0} onAdd={onAdd} />
      ))}
    </View>
  );
}

/**
 * A component of its own because it calls a hook: called inside the `map` above, the number of
 * hooks would change with the length of the list.
 */
function Tile({
  product,
  quantity,
  onAdd,
}: {
  product: Product;
  quantity: number;
  onAdd: (product: Product) => void;
}) {
  const picture = useDisplayUri(productImageUri(product.image));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAdd(product)}
      style={({ pressed }) => [
        styles.tile,
        quantity > 0 && styles.chosen,
        pressed && styles.pressed,
      ]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} />
      ) : (
        // The placeholder's emoji is drawn but is no part of the tile's name, which is its
        // texts: the name, the price and how many the invoice holds.
        <View style={[styles.picture, styles.placeholder]} aria-hidden>
          <Text style={styles.placeholderText}>📦</Text>
        </View>
      )}
      <Text style={styles.name} numberOfLines={2}>
        {product.name}
      </Text>
      <Text style={styles.price}>{formatMoney(product.sale_price)}</Text>
      {quantity > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{toFaDigits(quantity)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by image and placeholder, so a tile keeps its height when its picture appears.
 */
const PICTURE = 56;
/**
 * Four tiles take 92% of the row, leaving 8% for the three gaps between them; a wider gap or tile
 * pushes the fourth onto the next row.
 */
const TILE_WIDTH = '23%';
/**
 * Height and least width alike, with a radius of half (11): a short count sits in a circle, a
 * longer one stretches it sideways.
 */
const BADGE = 22;

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  tile: {
    width: TILE_WIDTH,
    alignItems: 'center',
    padding: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chosen: { borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.sm },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  placeholderText: { fontSize: 24, fontFamily: fonts.regular },
  name: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginTop: spacing.xs,
  },
  price: { fontFamily: fonts.bold, fontSize: 12, color: colors.primary, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    left: spacing.xs,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 12, color: '#ffffff' },
});
