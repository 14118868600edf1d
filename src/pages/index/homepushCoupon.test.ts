import { describe, expect, it } from 'vitest'
import { couponAmounts } from './homepushCoupon'

describe('a welcome coupon\'s amounts', () => {
  it.each([
    [{ reduce_price: '20.00', min_price: '99.00' }, { off: '20', rule: '满99元可用' }],
    [{ reduce_price: '9.9', min_price: '49.50' }, { off: '9.90', rule: '满49.50元可用' }],
    [{ reduce_price: '5.00', min_price: '0.00' }, { off: '5', rule: '无门槛' }],
    // a record without them (a back-office that sends only the name and kind), or with odd text
    [{}, { off: '', rule: '' }],
    [{ reduce_price: 'free', min_price: null }, { off: '', rule: '' }],
    [{ reduce_price: '0.00', min_price: '-1' }, { off: '', rule: '' }],
  ])('%j shows %j', (c, shown) => {
    expect(couponAmounts(c)).toEqual(shown)
  })
})
