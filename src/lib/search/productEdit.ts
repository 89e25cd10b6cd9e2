// What the product edit sheet shows of the page's form record: the values typed into a refused edit of this
// product, else the product's own, and the server's texts for it.
import { currencyOrDefault } from '$lib/core/currency';
import {
  EDIT_PRODUCT_FIELDS,
  type EditProductField,
  type SearchFormRecord,
  type SearchProduct
} from './contract';

type EditedProduct = Pick<SearchProduct, 'id' | EditProductField>;

const forProduct = (form: SearchFormRecord | null | undefined, productId: string) =>
  form?.editProductId === productId ? form : null;

function ownValue(product: EditedProduct, field: EditProductField): string {
  if (field === 'price')
    return product.price === null || product.price === undefined ? '' : String(product.price);
  return product[field] ?? '';
}

export function productEditValues(
  form: SearchFormRecord | null | undefined,
  product: EditedProduct
): Record<EditProductField, string> {
  const echoes = forProduct(form, product.id)?.editProductValues ?? {};
  const values = Object.fromEntries(
    EDIT_PRODUCT_FIELDS.map((field) => {
      const echo = echoes[field];
      return [field, typeof echo === 'string' ? echo : ownValue(product, field)];
    })
  ) as Record<EditProductField, string>;
  // The select offers the supported codes only; any other code leaves it on "Select currency".
  return { ...values, currency: currencyOrDefault(values.currency, '') };
}

export function productEditErrors(
  form: SearchFormRecord | null | undefined,
  productId: string
): { fields: Partial<Record<EditProductField, string>>; error: string } {
  const record = forProduct(form, productId);
  return { fields: record?.editProductFieldErrors ?? {}, error: record?.editProductError ?? '' };
}
