-- Order search and dashboard totals that stay fast after years of sales.

-- Substring search over order number, customer and phone: trigrams of the three columns, kept
-- in step with pos_orders by the triggers below. The index only narrows; the query still
-- checks each candidate with LIKE, so results are those of a plain scan.
CREATE VIRTUAL TABLE pos_orders_search USING fts5 (
  order_number, customer_name, customer_phone,
  content = 'pos_orders', content_rowid = 'id', tokenize = 'trigram'
);

INSERT INTO pos_orders_search (rowid, order_number, customer_name, customer_phone)
  SELECT id, order_number, customer_name, customer_phone FROM pos_orders;

CREATE TRIGGER pos_orders_search_insert AFTER INSERT ON pos_orders BEGIN
  INSERT INTO pos_orders_search (rowid, order_number, customer_name, customer_phone)
    VALUES (new.id, new.order_number, new.customer_name, new.customer_phone);
END;

CREATE TRIGGER pos_orders_search_delete AFTER DELETE ON pos_orders BEGIN
  INSERT INTO pos_orders_search (pos_orders_search, rowid, order_number, customer_name, customer_phone)
    VALUES ('delete', old.id, old.order_number, old.customer_name, old.customer_phone);
END;

CREATE TRIGGER pos_orders_search_update AFTER UPDATE OF id, order_number, customer_name, customer_phone ON pos_orders BEGIN
  INSERT INTO pos_orders_search (pos_orders_search, rowid, order_number, customer_name, customer_phone)
    VALUES ('delete', old.id, old.order_number, old.customer_name, old.customer_phone);
  INSERT INTO pos_orders_search (rowid, order_number, customer_name, customer_phone)
    VALUES (new.id, new.order_number, new.customer_name, new.customer_phone);
END;

-- The dashboard's six totals, one row, moved by every insert, change and delete of what they
-- count (triggers, so no code path can forget it).
CREATE TABLE dashboard_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  incoming_goods INTEGER NOT NULL,
  outcoming_goods INTEGER NOT NULL,
  cut_quantity_milli INTEGER NOT NULL,
  finished_pieces INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  turnover INTEGER NOT NULL
);

INSERT INTO dashboard_totals (id, incoming_goods, outcoming_goods, cut_quantity_milli, finished_pieces, orders, turnover)
  SELECT 1,
    (SELECT COUNT(*) FROM incoming_goods),
    (SELECT COUNT(*) FROM outcoming_goods),
    (SELECT COALESCE(SUM(cut_quantity_milli), 0) FROM cutting_results),
    (SELECT COALESCE(SUM(quantity), 0) FROM cutting_result_products),
    (SELECT COUNT(*) FROM pos_orders),
    (SELECT COALESCE(SUM(grand_total), 0) FROM pos_orders);

CREATE TRIGGER dashboard_incoming_insert AFTER INSERT ON incoming_goods BEGIN
  UPDATE dashboard_totals SET incoming_goods = incoming_goods + 1 WHERE id = 1;
END;
CREATE TRIGGER dashboard_incoming_delete AFTER DELETE ON incoming_goods BEGIN
  UPDATE dashboard_totals SET incoming_goods = incoming_goods - 1 WHERE id = 1;
END;

CREATE TRIGGER dashboard_outcoming_insert AFTER INSERT ON outcoming_goods BEGIN
  UPDATE dashboard_totals SET outcoming_goods = outcoming_goods + 1 WHERE id = 1;
END;
CREATE TRIGGER dashboard_outcoming_delete AFTER DELETE ON outcoming_goods BEGIN
  UPDATE dashboard_totals SET outcoming_goods = outcoming_goods - 1 WHERE id = 1;
END;

CREATE TRIGGER dashboard_cutting_insert AFTER INSERT ON cutting_results BEGIN
  UPDATE dashboard_totals SET cut_quantity_milli = cut_quantity_milli + new.cut_quantity_milli WHERE id = 1;
END;
CREATE TRIGGER dashboard_cutting_update AFTER UPDATE OF cut_quantity_milli ON cutting_results BEGIN
  UPDATE dashboard_totals SET cut_quantity_milli = cut_quantity_milli - old.cut_quantity_milli + new.cut_quantity_milli WHERE id = 1;
END;
CREATE TRIGGER dashboard_cutting_delete AFTER DELETE ON cutting_results BEGIN
  UPDATE dashboard_totals SET cut_quantity_milli = cut_quantity_milli - old.cut_quantity_milli WHERE id = 1;
END;

CREATE TRIGGER dashboard_finished_insert AFTER INSERT ON cutting_result_products BEGIN
  UPDATE dashboard_totals SET finished_pieces = finished_pieces + new.quantity WHERE id = 1;
END;
CREATE TRIGGER dashboard_finished_update AFTER UPDATE OF quantity ON cutting_result_products BEGIN
  UPDATE dashboard_totals SET finished_pieces = finished_pieces - old.quantity + new.quantity WHERE id = 1;
END;
CREATE TRIGGER dashboard_finished_delete AFTER DELETE ON cutting_result_products BEGIN
  UPDATE dashboard_totals SET finished_pieces = finished_pieces - old.quantity WHERE id = 1;
END;

CREATE TRIGGER dashboard_orders_insert AFTER INSERT ON pos_orders BEGIN
  UPDATE dashboard_totals SET orders = orders + 1, turnover = turnover + new.grand_total WHERE id = 1;
END;
CREATE TRIGGER dashboard_orders_update AFTER UPDATE OF grand_total ON pos_orders BEGIN
  UPDATE dashboard_totals SET turnover = turnover - old.grand_total + new.grand_total WHERE id = 1;
END;
CREATE TRIGGER dashboard_orders_delete AFTER DELETE ON pos_orders BEGIN
  UPDATE dashboard_totals SET orders = orders - 1, turnover = turnover - old.grand_total WHERE id = 1;
END;
