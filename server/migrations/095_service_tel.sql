-- The customer-service hotline as the phone shows it: twelve digits in three groups of four.
UPDATE system_settings SET service_tel = '4008-8208-8208' WHERE service_tel = '400-820-8820';
