-- How each sale was paid: one line per method. Change is given from the cash line, so a cash
-- line holds what was handed over and the order's change_amount what went back.
CREATE TABLE pos_order_payments (
  id INTEGER PRIMARY KEY,
  pos_order_id INTEGER NOT NULL REFERENCES pos_orders (id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('tunai', 'transfer', 'qris')),
  amount INTEGER NOT NULL CHECK (amount >= 0)
);

CREATE INDEX pos_order_payments_order ON pos_order_payments (pos_order_id, id);
CREATE INDEX pos_order_payments_method ON pos_order_payments (method, pos_order_id);

-- Every order sold before was paid in cash.
INSERT INTO pos_order_payments (pos_order_id, method, amount) SELECT id, 'tunai', paid_amount FROM pos_orders;
