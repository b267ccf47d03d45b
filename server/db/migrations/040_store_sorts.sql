-- The store list's sort tabs: "销量" (sold_num), "人均" (avg_price) and "单品" (the store's cheapest
-- dish on sale). dish_price is kept by triggers so the "单品" order is an index walk, not a
-- per-store aggregate over every product on each request.
ALTER TABLE stores ADD COLUMN dish_price INTEGER NOT NULL DEFAULT 0;

UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = stores.id AND p.status = 1), 0);

CREATE TRIGGER stores_dish_price_insert AFTER INSERT ON products BEGIN
  UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = NEW.store_id AND p.status = 1), 0)
  WHERE id = NEW.store_id;
END;

CREATE TRIGGER stores_dish_price_update AFTER UPDATE OF price, status, store_id ON products BEGIN
  UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = stores.id AND p.status = 1), 0)
  WHERE id IN (NEW.store_id, OLD.store_id);
END;

CREATE TRIGGER stores_dish_price_delete AFTER DELETE ON products BEGIN
  UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = OLD.store_id AND p.status = 1), 0)
  WHERE id = OLD.store_id;
END;

CREATE INDEX stores_sold_num ON stores (sold_num);
CREATE INDEX stores_avg_price ON stores (avg_price);
CREATE INDEX stores_dish_price ON stores (dish_price);
