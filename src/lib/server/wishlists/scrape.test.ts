import { describe, expect, it } from 'vitest';
import { demoShopAddress } from './demoShop';
import { HOST_NOT_ALLOWED, NOTHING_TO_IMPORT, NOT_A_PRODUCT_ADDRESS, scrapeProductAddress } from './scrape';

describe('quick import', () => {
  it.each([
    ['ftp://example.org/mug', NOT_A_PRODUCT_ADDRESS],
    ['javascript:alert(1)', NOT_A_PRODUCT_ADDRESS],
    ['not an address', NOT_A_PRODUCT_ADDRESS],
    ['', NOT_A_PRODUCT_ADDRESS],
    ['http://localhost:5173/products/mug', HOST_NOT_ALLOWED],
    ['http://shop.localhost/mug', HOST_NOT_ALLOWED],
    ['http://127.0.0.1/mug', HOST_NOT_ALLOWED],
    ['http://0x7f.1/mug', HOST_NOT_ALLOWED],
    ['http://2130706433/mug', HOST_NOT_ALLOWED],
    ['http://10.1.2.3/mug', HOST_NOT_ALLOWED],
    ['http://172.20.0.1/mug', HOST_NOT_ALLOWED],
    ['http://192.168.1.1/mug', HOST_NOT_ALLOWED],
    ['http://169.254.169.254/latest/meta-data', HOST_NOT_ALLOWED],
    ['http://100.64.0.1/mug', HOST_NOT_ALLOWED],
    ['http://0.0.0.0/mug', HOST_NOT_ALLOWED],
    ['http://[::1]/mug', HOST_NOT_ALLOWED],
    ['http://[::ffff:127.0.0.1]/mug', HOST_NOT_ALLOWED],
    ['http://[fd00::1]/mug', HOST_NOT_ALLOWED],
    ['http://[fe80::1]/mug', HOST_NOT_ALLOWED],
    ['http://printer/mug', HOST_NOT_ALLOWED],
    ['http://nas.local/mug', HOST_NOT_ALLOWED],
    ['https://user:secret@shop.example.org/mug', HOST_NOT_ALLOWED],
    ['https://shop.example.org/', NOTHING_TO_IMPORT]
  ])('refuses %j', (address, error) => {
    expect(scrapeProductAddress(address)).toEqual({ ok: false, error });
  });

  it('fills every field but the picture from the demo shop catalogue', () => {
    const address = demoShopAddress('wireless-headphones');
    expect(scrapeProductAddress(`  ${address}  `)).toEqual({
      ok: true,
      scraped: {
        title: 'Wireless headphones',
        description: 'Over-ear, in midnight blue.',
        product_url: address,
        price: '129',
        currency: 'EUR',
        shop: 'Sound Corner',
        image: ''
      }
    });
  });

  it.each([
    [
      'https://www.shop.example.org/kitchen/stoneware-mug_large.html?ref=1',
      'Stoneware mug large',
      'shop.example.org'
    ],
    ['https://shop.example.org/p/caf%C3%A9-au-lait/', 'Café au lait', 'shop.example.org'],
    ['https://8.8.8.8/p/kettle', 'Kettle', '8.8.8.8'],
    ['https://shop.example.org/p/%E0%A4%A', '%E0%A4%A', 'shop.example.org']
  ])('reads %s for its title and shop', (address, title, shop) => {
    expect(scrapeProductAddress(address)).toMatchObject({
      ok: true,
      scraped: { title, shop, price: '', currency: '' }
    });
  });
});
