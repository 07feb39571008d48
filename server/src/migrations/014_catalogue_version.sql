-- The catalogue's version: moved by every change of what the till's product list shows (triggers,
-- so no code path can forget it). Each server process keeps the list it built with the version it
-- was built at, and one read of this table tells whether that list is still the latest.
CREATE TABLE catalogue_version (
  slot INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (slot, version) VALUES (0, 0);

CREATE TRIGGER catalogue_version_item_insert AFTER INSERT ON product_items BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_item_update AFTER UPDATE OF id, product_id, variant, code, barcode, quantity, price ON product_items BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_item_delete AFTER DELETE ON product_items BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_product_update AFTER UPDATE OF id, name, model_code ON products BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_product_delete AFTER DELETE ON products BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
