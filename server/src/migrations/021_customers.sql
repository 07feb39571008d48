-- Customers, what they still owe and what they paid. An order bought on credit keeps its debt on
-- the order itself (`debt_amount` as sold, `debt_outstanding` as it stands), so a customer's
-- balance is the sum over their orders and can never go below zero. A payment is spread over
-- orders by its allocations; an order that received one cannot be deleted.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- "62..." digits; two customers never share one.
  phone TEXT UNIQUE,
  address TEXT,
  note TEXT,
  -- Null: no limit.
  credit_limit INTEGER CHECK (credit_limit IS NULL OR credit_limit >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX customers_name ON customers (name COLLATE NOCASE, id);

ALTER TABLE pos_orders ADD COLUMN customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL;
ALTER TABLE pos_orders ADD COLUMN debt_amount INTEGER NOT NULL DEFAULT 0 CHECK (debt_amount >= 0);
ALTER TABLE pos_orders ADD COLUMN debt_outstanding INTEGER NOT NULL DEFAULT 0
  CHECK (debt_outstanding >= 0 AND debt_outstanding <= debt_amount AND (debt_outstanding = 0 OR customer_id IS NOT NULL));

CREATE INDEX pos_orders_customer ON pos_orders (customer_id, order_date, id, grand_total, debt_outstanding);
CREATE INDEX pos_orders_open_debts ON pos_orders (order_date, id) WHERE debt_outstanding > 0;

CREATE TABLE debt_payments (
  id INTEGER PRIMARY KEY,
  -- The name is kept, so the payment still reads right after the customer is deleted.
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  customer_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL CHECK (method IN ('tunai', 'transfer', 'qris')),
  paid_at TEXT NOT NULL,
  received_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  received_by_name TEXT NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0)
);

CREATE INDEX debt_payments_customer ON debt_payments (customer_id, paid_at, id);
CREATE INDEX debt_payments_paid_at ON debt_payments (paid_at, id);

CREATE TABLE debt_payment_allocations (
  id INTEGER PRIMARY KEY,
  debt_payment_id INTEGER NOT NULL REFERENCES debt_payments (id) ON DELETE CASCADE,
  pos_order_id INTEGER NOT NULL REFERENCES pos_orders (id) ON DELETE RESTRICT,
  order_number TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0)
);

CREATE INDEX debt_payment_allocations_payment ON debt_payment_allocations (debt_payment_id, id);
CREATE INDEX debt_payment_allocations_order ON debt_payment_allocations (pos_order_id);

WITH defaults (role, permission) AS (
  VALUES
    ('admin', 'customers.read'), ('admin', 'customers.write'), ('admin', 'customers.delete'),
    ('admin', 'debts.receive'), ('admin', 'debts.over_limit'),
    ('kasir', 'customers.read'), ('kasir', 'customers.write'), ('kasir', 'debts.receive')
)
INSERT INTO role_permissions (role_id, permission)
SELECT roles.id, defaults.permission FROM defaults JOIN roles ON roles.name = defaults.role
ON CONFLICT (role_id, permission) DO NOTHING;
