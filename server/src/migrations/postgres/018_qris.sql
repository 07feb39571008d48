-- The shop's static QRIS payload, from the merchant's printed code; the checkout turns it into a
-- code carrying each sale's amount. Empty until the shop sets it.
INSERT INTO settings (key, description, type, value, editable, sort_order, updated_at) VALUES
  ('qris_statis', 'Kode QRIS Statis (dari QR toko)', 'longText', NULL, 1, 22, '2027-01-01T00:00:00.000Z')
ON CONFLICT (key) DO NOTHING;
