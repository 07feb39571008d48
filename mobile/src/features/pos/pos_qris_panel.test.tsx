// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { decodeQrPixels } from '../../platform/code_scanner';
import { crc16, qrisAmount } from '../../../../common/payments_qris';
import { QrisPanel } from './pos_qris_panel';

/**
 * Each field is a two-digit tag, a two-digit length and its value, so "6007BANDUNG" is tag 60 with
 * seven characters. Changing a value means changing its length too. The string ends in "6304", the
 * tag and length of the CRC, because the checksum covers those four characters as well.
 */
const body = '000201010211' + '2620' + '0016ID.CO.TEKORA.WWW' + '5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
const STATIC = body + crc16(body);

/** The drawn code back as pixels (each module 4 px), read by the app's own decoder. */
async function readBack(svg: Element): Promise<string | null> {
  // The third viewBox number is the width in modules with the light border counted in, so the
  // path's coordinates need no offset here.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const scale = 4;
  const px = size * scale;
  // Filling with 255 gives opaque white, so only the dark modules are painted and alpha is left
  // alone.
  const pixels = new Uint8ClampedArray(px * px * 4).fill(255);
  // The pattern repeats the exact path command QrSvg writes per module. If that command changes,
  // nothing matches and the picture stays blank.
  for (const [, x, y] of svg.querySelector('path')!.getAttribute('d')!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Row times width plus column, times four bytes a pixel: with px 164, module (4, 5) starts
        // at pixel 20 * 164 + 16 = 3296, byte 13184.
        const i = ((Number(y) * scale + dy) * px + Number(x) * scale + dx) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return decodeQrPixels(pixels, px, px);
}

describe('the QRIS panel of the checkout', () => {
  it('shows a code that reads back as the sale\'s amount with a valid CRC, the amount beneath', async () => {
    render(<QrisPanel qris={{ state: 'ready', payload: STATIC }} total={185000} />);
    const decoded = await readBack(screen.getByRole('img', { name: 'QRIS Rp185.000' }));
    expect(decoded).not.toBe(null);
    // Putting the amount in changes the text, so the stored code's CRC no longer fits and a new
    // one must close it.
    expect(decoded!.slice(-4)).toBe(crc16(decoded!.slice(0, -4)));
    expect(qrisAmount(decoded!)).toBe(185000);
    // The stored code has 010211 here; the one drawn for a single sale must carry 12 instead.
    expect(decoded).toContain('010212');
    expect(screen.getByTestId('qris-amount').textContent).toBe('Rp185.000');
  });

  it.each<[string, Parameters<typeof QrisPanel>[0]['qris'], string]>([
    ['while the code loads', { state: 'loading' }, 'Memuat kode QRIS...'],
    ['when it could not be read', { state: 'failed' }, 'Kode QRIS gagal dimuat. Pilih QRIS lagi untuk mencoba.'],
    ['when the shop has none', { state: 'ready', payload: null }, 'Kode QRIS toko belum diatur di Pengaturan Aplikasi.'],
    ['when the stored code is broken', { state: 'ready', payload: STATIC.slice(0, -1) + 'X' }, 'Kode QRIS tidak valid.'],
  ])('says so %s, with no code and nothing to print', (_name, qris, text) => {
    // `onPrint` is given on purpose: the missing button then comes from the missing code, not from
    // a missing handler.
    render(<QrisPanel qris={qris} total={185000} onPrint={() => {}} />);
    expect(screen.getByTestId('qris-panel').textContent).toBe(text);
    expect(screen.queryByRole('img')).toBe(null);
    expect(screen.queryByRole('button')).toBe(null);
  });

  it('"Cetak QRIS" under the code prints it, and waits while it prints', () => {
    const onPrint = vi.fn();
    const { rerender } = render(<QrisPanel qris={{ state: 'ready', payload: STATIC }} total={185000} onPrint={onPrint} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cetak QRIS' }));
    expect(onPrint).toHaveBeenCalledTimes(1);
    rerender(<QrisPanel qris={{ state: 'ready', payload: STATIC }} total={185000} printing onPrint={onPrint} />);
    expect(screen.getByRole('button', { name: /Mencetak\.\.\./ })).toHaveProperty('disabled', true);
  });
});
