-- Schema version 4: every serial of the IoT catalogue belongs to one company, whose devices alone
-- may take its channels; to any other company it is unknown.

ALTER TABLE iot_catalogue ADD COLUMN company_id INTEGER REFERENCES companies(id);

-- A database made before: a serial goes to the company whose switches use it. One that no switch
-- uses stays without an owner, unknown to every company, until the database is seeded again.
UPDATE iot_catalogue SET company_id = (
  SELECT p.company_id FROM switches s
  JOIN dust_devices d ON d.id = s.dust_device_id
  JOIN projects p ON p.id = d.project_id
  WHERE s.device_sn = iot_catalogue.device_sn AND s.supply_id = iot_catalogue.supply_id
  ORDER BY s.id LIMIT 1
);
