-- Real-name certification: the register of identity numbers whose holder is
-- known, so a number given with another name can be told apart. A number
-- that is not in the register is judged by its checksum alone.
CREATE TABLE id_card_registry (
  id_card   TEXT PRIMARY KEY,
  real_name TEXT NOT NULL
);
